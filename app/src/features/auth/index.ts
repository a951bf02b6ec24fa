/**
 * What the other features may use of sign-in and accounts. Screens are not here: the page table loads
 * each of them as its own chunk.
 */
export { AuthCubit } from './cubit/auth_cubit';
export { AuthResponseModel } from './data/model/auth_response_model';
export { refreshGrant, requestToken, saveTokens } from './data/token_grant';
export { useOwnAuthCubit } from './presentation/widgets/use_own_auth_cubit';
