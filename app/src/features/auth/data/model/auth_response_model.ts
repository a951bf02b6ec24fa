import { decodeFields, int, readonlyRecord, required, string, whenPresent } from '../../../../core/utils/json_fields';

const authResponseFields = {
  /** A JSON Web Token. */
  access_token: required(string),
  token_type: required(string),
  /** Lifetime of the access token in seconds. */
  expires_in: required(int),
  refresh_token: required(string),
  userId: whenPresent(string),
};

/** The body of a successful token answer, for both the password and the refresh-token grant. */
export class AuthResponseModel extends readonlyRecord(authResponseFields) {
  constructor(
    access_token: string,
    token_type: string,
    expires_in: number,
    refresh_token: string,
    userId: string | null = null,
  ) {
    super({ access_token, token_type, expires_in, refresh_token, userId });
  }

  static fromJson(this: void, json: unknown, path = ''): AuthResponseModel {
    const answer = decodeFields(authResponseFields, json, path);
    return new AuthResponseModel(
      answer.access_token,
      answer.token_type,
      answer.expires_in,
      answer.refresh_token,
      answer.userId,
    );
  }

  /** Never the tokens themselves: this is what a log line may show. */
  override toString(): string {
    return `AuthResponseModel(token_type: ${this.token_type}, expires_in: ${this.expires_in}, userId: ${this.userId})`;
  }
}
