// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, test } from 'vitest';
import { VTLocalizations, VTLocalizationsDelegate, createLocale } from './internationalization';
import {
  VantorModel,
  usePageModel,
  useComponentModel,
  useSafeSetState,
  wrapWithModel,
} from './vantor_model';

afterEach(cleanup);

const log: string[] = [];
class PartModel extends VantorModel {
  constructor(readonly tag: string) {
    super();
  }
  override initState() {
    log.push(`init ${this.tag}`);
  }
  override dispose() {
    log.push(`dispose ${this.tag}`);
  }
}
class HostModel extends VantorModel {
  part = new PartModel('provided');
  override initState() {
    this.part._init({});
  }
  override dispose() {
    log.push('dispose host');
    this.part.dispose();
  }
}

function Part() {
  const m = useComponentModel(PartModel, () => new PartModel('own'));
  return <span>part {m.tag}</span>;
}

function Host(props: { showPart: boolean; wrap: boolean }) {
  const model = usePageModel(() => new HostModel());
  return (
    <div>
      {props.showPart &&
        (props.wrap ? wrapWithModel({ model: model.part, child: <Part /> }) : <Part />)}
    </div>
  );
}

describe('page and component models', () => {
  test('a provided model is initialised once and outlives its component; the page disposes it', () => {
    log.length = 0;
    const { rerender, unmount } = render(<Host showPart wrap />);
    expect(screen.getByText('part provided')).toBeTruthy();
    rerender(<Host showPart={false} wrap />);
    expect(log).toEqual(['init provided']);
    unmount();
    expect(log).toEqual(['init provided', 'dispose host', 'dispose provided']);
  });

  test('a component without a provided model makes its own and disposes it with itself', () => {
    log.length = 0;
    const { rerender } = render(<Host showPart wrap={false} />);
    expect(screen.getByText('part own')).toBeTruthy();
    rerender(<Host showPart={false} wrap={false} />);
    expect(log).toEqual(['init provided', 'init own', 'dispose own']);
  });

  test('the page model is created once across renders', () => {
    let made = 0;
    function Page() {
      const m = usePageModel(() => {
        made++;
        return new HostModel();
      });
      const setState = useSafeSetState();
      const [, force] = useState(0);
      return (
        <button
          type="button"
          onClick={() => {
            setState(() => m.part._init({}));
            force((n) => n + 1);
          }}
        >
          go
        </button>
      );
    }
    render(<Page />);
    act(() => screen.getByText('go').click());
    act(() => screen.getByText('go').click());
    expect(made).toBe(1);
  });

  test('safeSetState after removal runs nothing', () => {
    let set: ((c?: () => void) => void) | null = null;
    function Page() {
      set = useSafeSetState();
      return null;
    }
    const { unmount } = render(<Page />);
    unmount();
    let ran = false;
    expect(() => set!(() => (ran = true))).not.toThrow();
    expect(ran).toBe(false);
  });
});

describe('localisation', () => {
  test.each([
    ['en', true],
    ['en_US', false],
    ['de', false],
  ])('%s supported: %s', (text, supported) => {
    expect(VTLocalizationsDelegate.isSupported(createLocale(text))).toBe(supported);
  });

  test('createLocale splits language and script; languageCode is the text form', () => {
    expect(createLocale('zh_Hant_TW')).toEqual({ languageCode: 'zh', scriptCode: 'TW' });
    expect(new VTLocalizations(createLocale('en')).languageCode).toBe('en');
    expect(VTLocalizations.languages).toEqual(['en']);
  });
});
