export abstract class LanguageState {}

/** Before the saved language has been read: the interface shows nothing yet. */
export class LanguageInitial extends LanguageState {}

/** The saved language has been read: the application may be built. */
export class ChangeLanguageState extends LanguageState {}
