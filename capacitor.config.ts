/**
 * The native shells (Android and iOS) around the built app in `dist/`. `npm run cap:sync` builds the
 * app for them and copies it in; the server origin is compiled into that build (VITE_SERVER_ORIGIN),
 * because a shell's page has no origin of the server's.
 */
import type { CapacitorConfig } from '@capacitor/cli'

const serverOrigin = process.env.VITE_SERVER_ORIGIN ?? ''
// A plain-http server (the local demo server on a development machine) needs mixed content on
// Android, whose shell page is https://localhost. Cleartext itself is allowed for local addresses only
// (android/…/network_security_config.xml, NSAllowsLocalNetworking on iOS).
const plainHttp = serverOrigin.startsWith('http:')

const config: CapacitorConfig = {
  appId: 'com.ozvel.driver',
  appName: 'Ozvel充电',
  webDir: 'dist',
  backgroundColor: '#ffffff',
  server: { androidScheme: 'https' },
  android: { allowMixedContent: plainHttp },
  ios: { contentInset: 'never' },
  plugins: {
    // Native HTTP: the API answers the shell's requests without needing CORS for its page origin.
    CapacitorHttp: { enabled: true },
  },
}

export default config
