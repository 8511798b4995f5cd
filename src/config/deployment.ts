// Deployment values fixed when the app is built (RECORD_SERVER_URL, STORE_PAGE_URL,
// CARD_CHECK_SECRET). Development and demo builds carry the local stand-ins' values.

export const deployment = {
  recordServerUrl: __RECORD_SERVER_URL__,
  storePageUrl: __STORE_PAGE_URL__,
  cardCheckSecret: __CARD_CHECK_SECRET__,
} as const;

export const envAssetPath = __ENV_ASSET_PATH__;
