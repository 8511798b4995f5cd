// Values fixed when the app is built (see vite.config.ts).
declare const __ENV_ASSET_PATH__: string;
declare const __RECORD_SERVER_URL__: string;
declare const __STORE_PAGE_URL__: string;
declare const __CARD_CHECK_SECRET__: string;
/** The app's version, from package.json. */
declare const __APP_VERSION__: string;
/** When the app was built (ISO 8601, UTC). */
declare const __BUILD_DATE__: string;
/** The app's name, as its web manifest gives it. */
declare const __APP_NAME__: string;
