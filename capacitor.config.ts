import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'ly.numora.app',
  appName: 'Numora',
  webDir: 'dist',
  plugins: {
    // The service is another origin than the web view's; native requests are not held to CORS.
    // `src/platform/native-http.ts` calls the plugin directly, so fetch itself stays unpatched.
    CapacitorHttp: { enabled: false },
    Keyboard: { resize: 'native' },
    // The app hides it once its first screen has painted, so no blank frame shows in between.
    // Its colour is the brand blue of the launch images (scripts/make-logo.ts draws them).
    SplashScreen: { launchAutoHide: false, backgroundColor: '#005BFF', showSpinner: false },
    // The status bar is drawn over the page's own background colour, set at run time by the theme.
    StatusBar: { overlaysWebView: false },
  },
};

export default config;
