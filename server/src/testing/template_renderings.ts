import { TRAIT_CHOICES, type Template, type Traits } from '../report_text';

type TraitKey = keyof typeof TRAIT_CHOICES;

class Unchosen extends Error {
  constructor(readonly key: TraitKey) {
    super(`trait ${key} not chosen yet`);
  }
}

/**
 * Every text a template can write, with the traits that wrote it. The template runs on traits
 * that are chosen only when it first reads them: each time it reads an unchosen trait, the run
 * branches into one run per value of that trait. The result covers every combination of the
 * values of the traits the template reads (and no trait it never reads can change its text).
 */
export function everyRendering(template: Template): { text: string; traits: Partial<Traits> }[] {
  const done: { text: string; traits: Partial<Traits> }[] = [];
  const pending: Partial<Traits>[] = [{}];
  while (pending.length > 0) {
    const chosen = pending.pop()!;
    const traits = new Proxy(chosen, {
      get(target, key) {
        if (!(key in target)) throw new Unchosen(key as TraitKey);
        return target[key as TraitKey];
      },
    }) as Traits;
    try {
      done.push({ text: template(traits), traits: chosen });
    } catch (error) {
      if (!(error instanceof Unchosen)) throw error;
      for (const value of TRAIT_CHOICES[error.key]) pending.push({ ...chosen, [error.key]: value });
    }
  }
  return done;
}
