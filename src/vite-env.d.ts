/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Each variable is optional, so code that reads one has to handle undefined. Vite passes set
   * values on as strings: a flag such as "false" arrives as non-empty text and counts as true.
   */
  readonly VITE_SERVER_URL?: string;
  readonly VITE_APP_URL?: string;
  readonly VITE_PAGE_URL?: string;
  readonly VITE_MORE_APPS_URL?: string;
  readonly VITE_STORE_DETAILS_URL?: string;
  readonly VITE_APP_ID?: string;
  readonly VITE_APP_STORE_ID?: string;
  readonly VITE_PRO_STORE_ID?: string;
  readonly VITE_FEEDBACK_ADDRESS?: string;
  readonly VITE_BANNER_PLACEMENT_ID?: string;
  readonly VITE_INTERSTITIAL_PLACEMENT_ID?: string;
  readonly VITE_NATIVE_PLACEMENT_ID?: string;
  readonly VITE_ADS_PROVIDER?: string;
  readonly VITE_ADS_TEST_FILL?: string;
}
