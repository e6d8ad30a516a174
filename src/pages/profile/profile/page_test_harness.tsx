// Test-only helpers: a page context stand-in and a controllable signed-in user record.
import type { ReactNode } from 'react';
import { Subject } from 'rxjs';
import { vi } from 'vitest';
import type { Mock } from 'vitest';
import type { NavigateOptions } from '../../../vantor/nav/navigator';
import { PageContextReact, type PageContext } from '../../../vantor/nav/page_context';

type Nav = Mock<(name: string, options?: NavigateOptions) => void>;
type AuthNav = Mock<(name: string, mounted: boolean, options?: NavigateOptions) => void>;

export interface FakePage extends PageContext {
  pushNamed: Nav;
  goNamed: Nav;
  pop: Mock<() => void>;
  safePop: Mock<() => void>;
  goNamedAuth: AuthNav;
  pushNamedAuth: AuthNav;
  prepareAuthEvent: Mock<() => void>;
  clearRedirectLocation: Mock<() => void>;
}

export function fakePage(routeName: string): FakePage {
  return {
    mounted: true,
    isTop: true,
    routeName,
    location: `/${routeName}`,
    queryParameters: {},
    pushNamed: vi.fn(),
    goNamed: vi.fn(),
    go: vi.fn(),
    canPop: () => true,
    pop: vi.fn(),
    safePop: vi.fn(),
    goNamedAuth: vi.fn(),
    pushNamedAuth: vi.fn(),
    prepareAuthEvent: vi.fn(),
    shouldRedirect: false,
    clearRedirectLocation: vi.fn(),
    setTitleDetail: vi.fn(),
  };
}

export function withPage(page: PageContext, child: ReactNode): ReactNode {
  return <PageContextReact.Provider value={page}>{child}</PageContextReact.Provider>;
}

/** Stands in for the signed-in user's live record and the widgets that follow it. */
export function createUserRecordStub<R>() {
  const changes = new Subject<void>();
  const state: { record: R | null } = { record: null };
  return {
    state,
    changes,
    /** Replaces the record and tells every listener, as a new snapshot of the document would. */
    emit(record: R | null) {
      state.record = record;
      changes.next();
    },
  };
}
