/**
 * Stands in for Firebase's web SDK, which the messaging plugin's web implementation imports. That
 * implementation never runs: the phone apps use the native plugin and the browser its own push layer. This
 * keeps the SDK out of the build; a call reaching it says so.
 */
const unavailable = (): never => {
  throw new Error('Firebase web messaging is not part of this app.');
};

export const deleteToken = unavailable;
export const getMessaging = unavailable;
export const getToken = unavailable;
export const isSupported = async (): Promise<boolean> => false;
export const onMessage = unavailable;
