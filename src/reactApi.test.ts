/*
 * Checks that the lint configuration for a view bans the React names that the installed modules do
 * not provide. For `react` and `react-dom` in turn, the expected names are filtered by what the
 * imported module exports, and the remainder is compared with the import names restricted in the
 * configuration ESLint computes for a view's path.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// What React 19 exports (react and react-dom 19.3), besides its unstable_ and internal names.
const react19 = {
  react:
    'Activity Children Component Fragment Profiler PureComponent StrictMode Suspense cache ' +
    'cacheSignal captureOwnerStack cloneElement createContext createElement createRef forwardRef ' +
    'isValidElement lazy memo startTransition use useActionState useCallback useContext ' +
    'useDebugValue useDeferredValue useEffect useEffectEvent useId useImperativeHandle ' +
    'useInsertionEffect useLayoutEffect useMemo useOptimistic useReducer useRef useState ' +
    'useSyncExternalStore useTransition version',
  'react-dom':
    'createPortal flushSync preconnect prefetchDNS preinit preinitModule preload preloadModule ' +
    'requestFormReset unstable_batchedUpdates useFormState useFormStatus version',
};

interface RestrictedPath {
  name: string;
  importNames: string[];
}

describe('the lint of a view', () => {
  it.each(['react', 'react-dom'] as const)(
    'refuses exactly what %s, on the compatibility layer, lacks',
    async (name) => {
      // Imported by name at run time, as the views' bundle resolves it (package.json's alias).
      const layer = (await import(name)) as object;
      // The filter keeps the order of the list above and `toEqual` compares arrays in order, so
      // the lint rule must name its imports in that same order.
      const missing = react19[name].split(' ').filter((member) => !(member in layer));
      const config: unknown = await new ESLint().calculateConfigForFile('src/app/View.tsx');
      const { rules } = config as {
        rules: { 'no-restricted-imports': [unknown, { paths: RestrictedPath[] }] };
      };
      const { paths } = rules['no-restricted-imports'][1];
      expect(paths.find((path) => path.name === name)?.importNames).toEqual(missing);
      // Without this, an empty restriction would pass against a module that lacks nothing.
      expect(missing.length).toBeGreaterThan(0);
    },
  );
});
