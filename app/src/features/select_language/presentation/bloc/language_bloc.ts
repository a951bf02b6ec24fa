import { Bloc } from '../../../../core/bloc/bloc';
import { LanguageCacheHelper } from '../../../../core/languages/language_cache_helper';
import { GetSavedLanguage } from './language_event';
import type { LanguageEvent } from './language_event';
import { ChangeLanguageState, LanguageInitial } from './language_state';
import type { LanguageState } from './language_state';

export class LanguageBloc extends Bloc<LanguageEvent, LanguageState> {
  constructor() {
    super(new LanguageInitial());
  }

  protected override async onEvent(event: LanguageEvent): Promise<void> {
    if (event instanceof GetSavedLanguage) {
      // The interface language is fixed to Arabic; the saved code is read only so the window is built
      // after the settings have been consulted, as on every start.
      await LanguageCacheHelper.getCachedLanguageCode();
      this.emit(new ChangeLanguageState());
    }
  }
}
