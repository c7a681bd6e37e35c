// The app's configuration is app.json (the builder writes its identity there). The web build
// alone serves the app under /app/, beside the website at the root of the same origin; native
// builds keep their asset paths at the root.
module.exports = ({ config }) =>
  process.env.CORVANE_WEB_BUILD === '1'
    ? { ...config, experiments: { ...config.experiments, baseUrl: '/app' } }
    : config;
