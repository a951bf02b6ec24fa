export abstract class LanguageEvent {}

/** Reads the saved language; the interface root sends it once, as soon as it makes the machine. */
export class GetSavedLanguage extends LanguageEvent {}
