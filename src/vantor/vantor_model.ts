import {
  createContext,
  createElement,
  useCallback,
  useContext,
  useEffect,
  useReducer,
  useRef,
  useState,
  type ReactNode,
} from 'react';

/** What a model's `initState` is given: the page's context at creation. */
export interface ModelContext {
  /** Route name of the page that created the model, when known. */
  routeName?: string;
}

/**
 * Base of every page and component model. A page creates its model once when first shown and
 * disposes it when removed; a component model that a page provides through `wrapWithModel` is
 * disposed by the page model instead of the component.
 */
export abstract class VantorModel {
  initDone = false;
  disposeWithWidget = true;

  initState(_context: ModelContext): void {}

  dispose(): void {}

  maybeDispose(): void {
    if (this.disposeWithWidget) this.dispose();
  }

  /** Runs `initState` the first time only. */
  _init(context: ModelContext): void {
    if (this.initDone) return;
    this.initState(context);
    this.initDone = true;
  }
}

type ModelClass<T extends VantorModel> = abstract new (...args: never[]) => T;

/** Models provided by `wrapWithModel` above a component. */
const ProvidedModels = createContext<readonly VantorModel[]>([]);

function findProvided<T extends VantorModel>(
  provided: readonly VantorModel[],
  type: ModelClass<T> | undefined,
): T | undefined {
  if (!type) return undefined;
  for (let i = provided.length - 1; i >= 0; i--) {
    const m = provided[i];
    if (m instanceof type) return m;
  }
  return undefined;
}

/**
 * The model of type T for a component: the one a `wrapWithModel` above provides, or else a new one
 * from `builder`; initialised once. Plain function form, for code that holds the provided list.
 */
export function createModel<T extends VantorModel>(
  context: ModelContext & { provided?: readonly VantorModel[]; type?: ModelClass<T> },
  builder: () => T,
): T {
  const model = findProvided(context.provided ?? [], context.type) ?? builder();
  model._init(context);
  return model;
}

/**
 * Page model hook: creates the model once for the life of the page and calls its `dispose` when the
 * page is removed. `init` runs right after creation (fill text controllers, log "screen_view"...).
 */
export function usePageModel<T extends VantorModel>(
  builder: () => T,
  options: { routeName?: string; init?: (model: T) => void } = {},
): T {
  const [model] = useState(() => {
    const m = createModel({ routeName: options.routeName }, builder);
    options.init?.(m);
    return m;
  });
  useEffect(() => () => model.dispose(), [model]);
  return model;
}

/**
 * Component model hook: takes the model of `type` that a page provides with `wrapWithModel`, or
 * creates its own; on removal calls `maybeDispose`, so a provided model survives the component.
 */
export function useComponentModel<T extends VantorModel>(type: ModelClass<T>, builder: () => T): T {
  const provided = useContext(ProvidedModels);
  const [model] = useState(() => createModel({ provided, type }, builder));
  useEffect(() => () => model.maybeDispose(), [model]);
  return model;
}

/** Alias kept for pages that prefer the generic name. */
export const useModel = usePageModel;

/**
 * Provides `model` to `child` and its descendants, so that their `useComponentModel` finds it, and
 * marks it as disposed by its parent.
 */
export function wrapWithModel(props: {
  model: VantorModel;
  child: ReactNode;
  updateCallback?: () => void;
}): ReactNode {
  props.model.disposeWithWidget = false;
  return createElement(WrapWithModel, { model: props.model }, props.child);
}

function WrapWithModel(props: { model: VantorModel; children?: ReactNode }) {
  const outer = useContext(ProvidedModels);
  const [list] = useState(() => [...outer, props.model]);
  return createElement(ProvidedModels.Provider, { value: list }, props.children);
}

/**
 * `safeSetState` for a page: while it is still mounted, runs the change and re-renders the page;
 * once it is gone, does nothing. The returned function is stable for the page's life.
 */
export function useSafeSetState(): (change?: () => void) => void {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback((change?: () => void) => {
    if (!mounted.current) return;
    change?.();
    bump();
  }, []);
}

/** True while the calling component is mounted; read it after an await. */
export function useMountedRef(): { readonly current: boolean } {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** Binds a context-taking validator to a context, as pages build their text fields. */
export function asValidator<C>(
  validator: ((context: C, value: string) => string | null) | null | undefined,
  context: C,
): ((value: string) => string | null) | null {
  if (!validator) return null;
  return (value: string) => validator(context, value);
}

export const TextValidationExtensions = { asValidator };
