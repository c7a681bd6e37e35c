/**
 * Pins down, with one-line snippets, which catch blocks and promise rejection handlers the lint
 * rule accepts and which it reports.
 */
const { RuleTester } = require('eslint');

const rule = require('./no_dropped_failure');

const tester = new RuleTester({ languageOptions: { ecmaVersion: 2024, sourceType: 'module' } });

// Each invalid snippet must give exactly one report. A comment alone does not excuse an empty
// catch, and `() => undefined` is reported although `return undefined` in a catch block passes.
tester.run('no-dropped-failure', rule, {
  valid: [
    'try { a(); } catch (e) { noteIgnoredFailure("probe", e); }',
    'function f() { try { a(); } catch { return undefined; } }',
    'try { a(); } catch (e) { if (!(e instanceof X)) throw e; }',
    'try { a(); } catch { value = fallback; }',
    'p.catch(ignoredFailure("reload"));',
    'p.catch((e) => show(e));',
    'p.catch(() => false);',
    'p.then(() => {});',
    'ignoreFailure(() => p, "report");',
  ],
  invalid: [
    'try { a(); } catch {}',
    'try { a(); } catch (e) { /* a document already gone */ }',
    'try { a(); } catch { ; }',
    'p.catch(() => {});',
    'p.catch(function () {});',
    'p.catch(() => undefined);',
    'p.catch(() => null);',
    'p.catch(() => void 0);',
    'p.then(use, () => {});',
  ].map((code) => ({ code, errors: [{ messageId: 'dropped' }] })),
});
