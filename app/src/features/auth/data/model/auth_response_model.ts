import { asObject, readInt, readString, required } from '../../../../core/utils/json_decode';

/** The body of a successful token answer, for both the password and the refresh-token grant. */
export class AuthResponseModel {
  constructor(
    /** A JSON Web Token. */
    readonly access_token: string,
    readonly token_type: string,
    /** Lifetime of the access token in seconds. */
    readonly expires_in: number,
    readonly refresh_token: string,
    readonly userId: string | null = null,
  ) {}

  static fromJson(this: void, json: unknown, path = ''): AuthResponseModel {
    const o = asObject(json, path);
    return new AuthResponseModel(
      required(readString(o, 'access_token', path), 'access_token', path),
      required(readString(o, 'token_type', path), 'token_type', path),
      required(readInt(o, 'expires_in', path), 'expires_in', path),
      required(readString(o, 'refresh_token', path), 'refresh_token', path),
      readString(o, 'userId', path),
    );
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      access_token: this.access_token,
      token_type: this.token_type,
      expires_in: this.expires_in,
      refresh_token: this.refresh_token,
    };
    if (this.userId != null) json.userId = this.userId;
    return json;
  }

  /** Never the tokens themselves: this is what a log line may show. */
  toString(): string {
    return `AuthResponseModel(token_type: ${this.token_type}, expires_in: ${this.expires_in}, userId: ${this.userId})`;
  }
}
