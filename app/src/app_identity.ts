/** The app's name and Android application id, shared by the native shell and the web side. */
export const appName = 'KXR NETWORK';
export const appId = 'network.kxr.app';
