/**
 * The token endpoint, once for both grants: signing in (password) and renewing (refresh token) send the
 * same request apart from their own fields, and keep what a successful answer brings the same way.
 */
import { RequestType } from '../../../core/enums/enum';
import type { UiContext } from '../../../core/navigation/ui_context';
import { CacheHelper } from '../../../core/network/local/cache_helper';
import type { ApiResponse, ApiService } from '../../../core/services/api_service';
import { parseJson } from '../../../core/utils/json';
import { AuthResponseModel } from './model/auth_response_model';

export const tokenPath = 'connect/token';

export type TokenGrant =
  | { readonly grant_type: 'password'; readonly username: string; readonly password: string }
  | { readonly grant_type: 'refresh_token'; readonly refresh_token: string };

/** The form fields in the order the endpoint is sent them: client, grant, the grant's own, scope. */
export function tokenGrantForm(grant: TokenGrant): Record<string, string> {
  const own: Record<string, string> =
    grant.grant_type === 'password'
      ? { username: grant.username, password: grant.password }
      : { refresh_token: grant.refresh_token };
  return {
    client_id: 'Sorvantik_App',
    grant_type: grant.grant_type,
    ...own,
    scope: 'offline_access Sorvantik',
  };
}

/** The request's parts, for a caller that sends it through its own request life. */
export const tokenRequest = {
  path: tokenPath,
  method: RequestType.POST,
  headers: { __tenant: '', 'Content-Type': 'application/x-www-form-urlencoded' },
  isFormUrlEncode: true,
} as const;

export function requestToken(api: ApiService, ctx: UiContext, grant: TokenGrant): Promise<ApiResponse> {
  return api.requestApi(ctx, tokenRequest.path, tokenRequest.method, {
    headers: { ...tokenRequest.headers },
    isFormUrlEncode: tokenRequest.isFormUrlEncode,
    parameter: tokenGrantForm(grant),
  });
}

/** The stored refresh token, for the renewal's grant. */
export function refreshGrant(): TokenGrant {
  const refreshToken = CacheHelper.getData('refreshToken');
  return { grant_type: 'refresh_token', refresh_token: typeof refreshToken === 'string' ? refreshToken : '' };
}

/**
 * Keeps a successful token answer: the sign-in flag, then the access token, then the refresh token,
 * each write awaited. The answer is read first, so one that cannot be read leaves the device as it was
 * rather than marked as signed in with the old tokens or none.
 */
export async function saveTokens(response: ApiResponse): Promise<AuthResponseModel> {
  const answer = AuthResponseModel.fromJson(parseJson(response.body));
  await CacheHelper.saveData('isLogin', true);
  await CacheHelper.saveData('accessToken', answer.access_token);
  await CacheHelper.saveData('refreshToken', answer.refresh_token);
  return answer;
}
