/**
 * The app's web host. Its https addresses (the expert-mode e-mail link among them) open the app on a phone:
 * Android's App Links filter in `android/app/src/main/AndroidManifest.xml` and the iOS associated domain in
 * `ios/App/App/App.entitlements` name the same host (a unit test holds them together), and the host must
 * serve `/.well-known/assetlinks.json` and `/.well-known/apple-app-site-association`.
 */
export const DEEP_LINK_HOST = 'app.kelvra.example';
