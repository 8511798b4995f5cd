// Values fixed when the app is built (see vite.config.ts).
declare const __ENV_ASSET_PATH__: string;
declare const __RECORD_SERVER_URL__: string;
declare const __STORE_PAGE_URL__: string;
declare const __CARD_CHECK_SECRET__: string;
