/** One language tag, compared without regard to case. */
export class LanguageCode {
  readonly normalizedLanguage: string;

  constructor(readonly language: string) {
    // Only A to Z fold: a tag is ASCII, and locale-aware folding would change other letters.
    this.normalizedLanguage = language.replace(/[A-Z]/g, (c) => c.toLowerCase());
  }

  matches(other: LanguageCode): boolean {
    return this.normalizedLanguage === other.normalizedLanguage;
  }

  string(): string {
    return this.language;
  }

  split(): string[] {
    return this.language.split('-');
  }
}

/** Chooses the best supported language for the user's preferred ones by trimming subtags from the end. */
export class LanguageMatcher {
  constructor(
    readonly supportedLanguages: readonly LanguageCode[],
    readonly defaultLanguage: LanguageCode,
  ) {}

  getBestSupportedLanguage(userLanguages: readonly LanguageCode[]): LanguageCode {
    for (const userLanguage of userLanguages) {
      for (const form of shortenedForms(userLanguage)) {
        const supported = this.getSupportedLanguage(form);
        if (supported) {
          return supported;
        }
      }
    }
    return this.defaultLanguage;
  }

  getSupportedLanguage(userLanguage: LanguageCode): LanguageCode | undefined {
    return this.supportedLanguages.find((supported) =>
      shortenedForms(supported).some((form) => userLanguage.matches(form)),
    );
  }
}

/** The tag itself, then the tag with one, two, ... subtags dropped from the end. */
function shortenedForms(code: LanguageCode): LanguageCode[] {
  const subtags = code.split();
  const forms: LanguageCode[] = [];
  for (let n = subtags.length; n > 0; n--) {
    forms.push(new LanguageCode(subtags.slice(0, n).join('-')));
  }
  return forms;
}

export function languageList(texts: readonly string[]): LanguageCode[] {
  return texts.map((text) => new LanguageCode(text));
}

/** The web view's preferred languages, or a list of its one preferred language. */
export function getBrowserLanguages(nav: Pick<Navigator, 'languages' | 'language'> = globalThis.navigator): LanguageCode[] {
  const languages = nav.languages;
  if (languages && languages.length > 0) {
    return languageList(languages);
  }
  return [new LanguageCode(nav.language)];
}

/**
 * Gives the message for a key in the current language, with each `{name}`
 * placeholder replaced by the value that follows its name in `params`. A key
 * without a message gives the key itself; the empty key gives the empty text.
 */
export type Localizer = (messageId: string, ...params: string[]) => string;
