/** The analytics SDK: it receives the app's user id over its named channel. */
export const analyticsChannel = "analytics";
export const setUserIdMethod = "setUserId";

export interface Analytics {
  /** Sends `{"userId": id}` with method "setUserId" on the analytics channel. */
  setUserId(id: string): Promise<void>;
}
