// Build-time settings. Each is read from its environment variable when the app is built and
// shipped obfuscated (see settings-plugin.ts); the defaults work against the local reference server.
export interface SettingDef {
  /**
   * Name of the environment variable that settingsModule looks up when it generates the virtual
   * module. The value is fixed at that moment: changing the variable later has no effect on a
   * bundle already built.
   */
  env: string;
  /**
   * Used only when the variable is not set at all. The lookup falls back with ??, so a variable
   * set to an empty text replaces the default; that is how KIVO_OFFLINE_OPERATIONS can be emptied
   * to keep no operations on the device. Values are text throughout, numbers and lists included:
   * the tolerance ships as "120", and whoever reads it has to convert it.
   */
  default: string;
  /**
   * A note for people: settingsModule reads only env and default, so this text doesn't reach the
   * generated module.
   */
  doc: string;
}

/**
 * The property names here become the property names of the object the generated module exports, so
 * renaming one also means changing the code that reads it, odd spellings included. settingsModule
 * walks the keys of this object, so a new entry is shipped without further wiring. With
 * KIVO_TIME_ZONE unset, for example, distributorTimeZone ships as "America/Asuncion". The closing
 * satisfies checks each entry against SettingDef yet keeps the exact keys in the type; a
 * Record<string, SettingDef> annotation would widen them to string.
 */
export const SETTINGS = {
  mainUrl: { env: "KIVO_MAIN_URL", default: "/api", doc: "base address of every server operation" },
  authUrl: { env: "KIVO_AUTH_PATH", default: "/auth/login", doc: "login" },
  resetPasswordUrl: { env: "KIVO_RESET_PASSWORD_PATH", default: "/auth/password", doc: "password change" },
  checkSessionUrl: { env: "KIVO_CHECK_SESSION_PATH", default: "/auth/check", doc: "connection test" },
  syncSalesmanUrl: { env: "KIVO_SYNC_SALESMAN_PATH", default: "/sync/salesman", doc: "salesman download" },
  syncClientUrl: { env: "KIVO_SYNC_CLIENTS_PATH", default: "/sync/clients", doc: "points of sale download" },
  syncProductUrl: { env: "KIVO_SYNC_PRODUCTS_PATH", default: "/sync/products", doc: "products download" },
  syncStockUrl: { env: "KIVO_SYNC_STOCK_PATH", default: "/sync/stock", doc: "stock download" },
  syncCircuitsUrl: { env: "KIVO_SYNC_CIRCUITS_PATH", default: "/sync/circuits", doc: "circuits download" },
  syncEntitiesUrl: {
    env: "KIVO_SYNC_ENTITIES_PATH",
    default: "/sync/entities",
    doc: "bank entities download",
  },
  syncReasonsUrl: {
    env: "KIVO_SYNC_REASONS_PATH",
    default: "/sync/reasons",
    doc: "no-sale reasons download",
  },
  syncPromotionsUrl: {
    env: "KIVO_SYNC_PROMOTIONS_PATH",
    default: "/sync/promotions",
    doc: "promotions download",
  },
  syncSalesUrl: { env: "KIVO_SYNC_SALES_PATH", default: "/sync/sales", doc: "the day's operations" },
  getBalanceUrl: { env: "KIVO_PDV_BALANCE_PATH", default: "/pdv/balance", doc: "PDV account statement" },
  getBalanceCredit363Url: { env: "KIVO_DEBTS_363_PATH", default: "/debts/363", doc: "363 debts" },
  getPaymentBankUrl: { env: "KIVO_DEBTS_BANK_PATH", default: "/debts/bank", doc: "bank debts" },
  getBalanceWeekend: { env: "KIVO_DEBTS_WEEKEND_PATH", default: "/debts/weekend", doc: "weekend debts" },
  getOtherServicesBalance: {
    env: "KIVO_DEBTS_OTHER_SERVICES_PATH",
    default: "/debts/other-services",
    doc: "other-services balance",
  },
  getDespositAmountsUrl: {
    env: "KIVO_DEPOSIT_AMOUNT_PATH",
    default: "/deposits/amount",
    doc: "amounts to deposit",
  },
  saleTransactionUrl: { env: "KIVO_QUICK_SALE_PATH", default: "/operations/quick-sale", doc: "quick sale" },
  salePhysicsTransactionUrl: {
    env: "KIVO_PRODUCT_SALE_PATH",
    default: "/operations/product-sale",
    doc: "product sale",
  },
  walleyEmoneyTransactionUrl: {
    env: "KIVO_WALLET_SALE_PATH",
    default: "/operations/wallet-sale",
    doc: "wallet sale",
  },
  payment363TransactionUrl: {
    env: "KIVO_PAYMENT_363_PATH",
    default: "/operations/payment-363",
    doc: "363 collection",
  },
  paymentBankTransactionUrl: {
    env: "KIVO_PAYMENT_BANK_PATH",
    default: "/operations/payment-bank",
    doc: "bank collection",
  },
  paymentWeekendTransactionUrl: {
    env: "KIVO_PAYMENT_WEEKEND_PATH",
    default: "/operations/payment-weekend",
    doc: "weekend collection",
  },
  paymentOtherServicesTransactionUrl: {
    env: "KIVO_PAYMENT_OTHER_SERVICES_PATH",
    default: "/operations/payment-other-services",
    doc: "other-services payment",
  },
  depositTransactionUrl: { env: "KIVO_DEPOSIT_PATH", default: "/operations/deposit", doc: "deposit" },
  paymentFioTransactionUrl: {
    env: "KIVO_CREDIT_WEEKEND_PATH",
    default: "/operations/credit-weekend",
    doc: "weekend credit",
  },
  visitTransactionUrl: { env: "KIVO_VISIT_PATH", default: "/operations/visit", doc: "visit" },
  noSaleTransactionUrl: { env: "KIVO_NO_SALE_PATH", default: "/operations/no-sale", doc: "no-sale" },
  offlineOperations: {
    env: "KIVO_OFFLINE_OPERATIONS",
    default: "product_sale,visit,no_sale,deposit",
    doc: "operations kept on the device without connection and sent when it returns (empty: none)",
  },
  appKey: {
    env: "KIVO_APP_KEY",
    default: "5f2b8c1e9a7d4b3c6e0f1a2b3c4d5e6f",
    doc: "application key sent as app_key (32 lowercase hex digits)",
  },
  probeUrl: {
    env: "KIVO_PROBE_URL",
    default: "/api/ping",
    doc: "address probed for the server clock",
  },
  timeToleranceSeconds: {
    env: "KIVO_TIME_TOLERANCE_SECONDS",
    default: "120",
    doc: "largest clock difference with the server still taken as automatic time",
  },
  distributorTimeZone: {
    env: "KIVO_TIME_ZONE",
    default: "America/Asuncion",
    doc: "the distributor's time zone; another device zone counts as automatic time zone off",
  },
  companyName: { env: "KIVO_COMPANY_NAME", default: "Kivo S.A.", doc: "maker named in the privacy policy" },
  productName: {
    env: "KIVO_PRODUCT_NAME",
    default: "Ventas Kivo",
    doc: "product named in the privacy policy",
  },
  supportEmail: {
    env: "KIVO_SUPPORT_EMAIL",
    default: "soporte@kivo.com.py",
    doc: "privacy policy contact address",
  },
  privacyPlatformUrl: {
    env: "KIVO_PRIVACY_PLATFORM_URL",
    default: "https://policies.google.com/privacy",
    doc: "privacy policy of the mobile platform services (privacy policy link)",
  },
  privacyAnalyticsUrl: {
    env: "KIVO_PRIVACY_ANALYTICS_URL",
    default: "https://firebase.google.com/support/privacy",
    doc: "data use of the analytics and crash-reporting service (privacy policy link)",
  },
  reportingApiKey: { env: "KIVO_REPORTING_API_KEY", default: "", doc: "crash reporting: API key" },
  reportingAppId: { env: "KIVO_REPORTING_APP_ID", default: "", doc: "crash reporting: application id" },
  reportingSenderId: { env: "KIVO_REPORTING_SENDER_ID", default: "", doc: "crash reporting: sender id" },
  reportingProjectId: { env: "KIVO_REPORTING_PROJECT_ID", default: "", doc: "crash reporting: project id" },
  reportingBucket: { env: "KIVO_REPORTING_BUCKET", default: "", doc: "crash reporting: storage bucket" },
} satisfies Record<string, SettingDef>;

/**
 * The union of the exact keys above, so it follows the table by itself and a mistyped setting name
 * fails type checking. It depends on SETTINGS keeping its narrow type. Object.keys returns plain
 * strings, which is why settingsModule casts its result to this type before indexing the table.
 */
export type SettingName = keyof typeof SETTINGS;
