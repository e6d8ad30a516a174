import { createContext, useContext } from 'react';

/** A locale: a language code, optionally with a script code. */
export interface Locale {
  languageCode: string;
  scriptCode?: string;
  countryCode?: string;
}

/** A locale from "en", or from a language and a script code joined by "_". */
export function createLocale(text: string): Locale {
  if (!text.includes('_')) return { languageCode: text };
  return {
    languageCode: text.slice(0, text.indexOf('_')),
    scriptCode: text.slice(text.lastIndexOf('_') + 1),
  };
}

function localeText(l: Locale): string {
  const tail = l.scriptCode ?? l.countryCode;
  return tail === undefined ? l.languageCode : `${l.languageCode}_${tail}`;
}

/** The app's texts for one locale; every text is English. */
export class VTLocalizations {
  static readonly languages: readonly string[] = ['en'];
  constructor(readonly locale: Locale) {}
  get languageCode(): string {
    return localeText(this.locale);
  }
}

export const VTLocalizationsDelegate = {
  isSupported(locale: Locale): boolean {
    let t = localeText(locale);
    if (t.endsWith('_')) t = t.slice(0, -1);
    return VTLocalizations.languages.includes(t);
  },
  load(locale: Locale): VTLocalizations {
    return new VTLocalizations(locale);
  },
  shouldReload(): boolean {
    return false;
  },
};

export const VTLocalizationsContext = createContext<VTLocalizations | null>(null);

/** `VTLocalizations.of(context)`: the localisations in effect. */
export function useVTLocalizations(): VTLocalizations {
  const l = useContext(VTLocalizationsContext);
  if (!l) throw new Error('No VTLocalizations in effect');
  return l;
}

/** The device's locale when the app forces none; an unsupported one falls back to "en". */
export function resolveLocale(forced: Locale | null, deviceLanguage: string | undefined): Locale {
  if (forced) return forced;
  const device = createLocale((deviceLanguage ?? 'en').replace('-', '_'));
  return VTLocalizationsDelegate.isSupported(device) ? device : { languageCode: 'en' };
}
