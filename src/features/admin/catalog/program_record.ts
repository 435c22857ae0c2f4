// A program as the program editor reads and saves it.
import { asList, asMapList, asText, boundedCopy, copyMap, type JsonMap } from '@/core/json_read';

export interface ProgramForm {
  title: string;
  slug: string;
  goal: string;
  description: string;
  duration: string;
  discount: string;
  pains: string;
  /** copies of the program's items, edited in place */
  items: JsonMap[];
  enabled: boolean;
}

export function readProgramForm(program: JsonMap | null): ProgramForm {
  const p = program ?? {};
  const present = (v: unknown) => v !== undefined && v !== null;
  return {
    title: asText(p.title),
    slug: asText(p.slug),
    goal: asText(p.goal),
    description: asText(p.description),
    duration: present(p.durationDays) ? asText(p.durationDays) : '30',
    discount: present(p.discountPercent) ? asText(p.discountPercent) : '0',
    pains: asList(p.painPoints)
      .map((x) => asText(x))
      .join(', '),
    items: asMapList(p.items).map(copyMap),
    enabled: p.enabled !== false,
  };
}

/** A typed text read as a whole number ("7.5" and "" are none). */
export function wholeOr(text: string, fallback: number): number {
  const t = text.trim();
  return /^[+-]?\d{1,9}$/.test(t) ? Number(t) : fallback;
}

/** The save's body, members in their order; images go back as they came. */
export function programBody(form: ProgramForm, program: JsonMap | null): JsonMap {
  const images = program?.images;
  return {
    slug: form.slug.trim(),
    title: form.title.trim(),
    goal: form.goal.trim(),
    description: form.description.trim(),
    durationDays: wholeOr(form.duration, 30),
    discountPercent: wholeOr(form.discount, 0),
    painPoints: form.pains
      .split(',')
      .map((s) => s.trim())
      .filter((s) => s !== ''),
    items: form.items,
    enabled: form.enabled,
    images: images === undefined || images === null ? [] : boundedCopy(images),
  };
}
