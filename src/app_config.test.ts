// The web build's reading of the configuration text that the bundler puts in.
describe('the configuration as the web build reads it', () => {
  const saved = process.env.APP_MANIFEST;
  afterEach(() => {
    if (saved === undefined) delete process.env.APP_MANIFEST;
    else process.env.APP_MANIFEST = saved;
  });

  test.each([
    [
      'the inlined text',
      '{"scheme":"corvane","extra":{"builderServiceUrl":"https://b.example"}}',
      { scheme: 'corvane', extra: { builderServiceUrl: 'https://b.example' } },
    ],
    ['text that is not JSON', '{"scheme":', null],
    ['JSON that is no object', '"corvane"', null],
    ['no text at all', undefined, null],
  ])('%s', (_, text, expected) => {
    if (text === undefined) delete process.env.APP_MANIFEST;
    else process.env.APP_MANIFEST = text;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh module per case
      const { appConfig } = require('./app_config.web') as typeof import('./app_config.web');
      expect(appConfig()).toEqual(expected);
    });
  });
});
