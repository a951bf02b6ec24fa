import { CacheHelper } from '../network/local/cache_helper';

/** The sign-in flag as it stood at launch; read once at start-up to choose the first screen. */
export class LocalStorageHelper {
  private static instance: LocalStorageHelper | undefined;

  isLogin = false;

  private constructor() {}

  static get shared(): LocalStorageHelper {
    LocalStorageHelper.instance ??= new LocalStorageHelper();
    return LocalStorageHelper.instance;
  }

  /** Reads "isLogin"; anything but a stored true means nobody is signed in. */
  getDataFromLocalStorage(): void {
    this.isLogin = CacheHelper.getData('isLogin') === true;
  }
}

/** Start-up step: reads the sign-in flag into the one `LocalStorageHelper`. */
export function getDataFromLocalStorage(): void {
  LocalStorageHelper.shared.getDataFromLocalStorage();
}
