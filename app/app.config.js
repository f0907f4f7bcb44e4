// The service's address is a setting: TOVIRA_BASE_URL (an HTTPS address ending in
// tovira/public/api/) for the phone builds; TOVIRA_WEB_BASE_URL only when the browser build is
// served from somewhere other than the service itself.
module.exports = ({ config }) => ({
  ...config,
  extra: {
    ...config.extra,
    baseUrl: process.env.TOVIRA_BASE_URL || config.extra?.baseUrl,
    webBaseUrl: process.env.TOVIRA_WEB_BASE_URL || undefined,
  },
});
