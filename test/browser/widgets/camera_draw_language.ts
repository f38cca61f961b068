// The translation module of the photo page's tests: English or Hebrew from the app's own files.
export async function translationsMock(language: { code: string }) {
  const load = async (code: string) =>
    (await (await fetch(`/lang/${code}.json`)).json()) as Record<string, string>;
  const [en, he] = [await load('en'), await load('he')];
  return {
    getTranslation: (key: string) => (language.code === 'he' ? he : en)[key] ?? '',
    isRtl: () => language.code === 'he',
  };
}
