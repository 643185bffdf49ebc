/** Who runs the service and where people write to; one place to change for a deployment. */
export const operator = {
  name: 'Orvella',
  supportEmail: 'support@orvella.app',
} as const;

/** Google Play Services for AR, which provides depth on Android. */
export const depthProvider = {
  privacyPolicy: 'https://policies.google.com/privacy',
  arData: 'https://policies.google.com/technologies/partner-sites',
} as const;
