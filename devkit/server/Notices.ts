/*
 * Turns the notices file into one checked, sorted NoticeBook. The file is parsed as a whole, each
 * post is tested against the fixed shape, and the first bad one rejects the load. Later code can
 * therefore rely on the date and slug formats without testing them again.
 */
import { readFile } from 'node:fs/promises';
import { isObject } from './JsonValue';

/** One notice as written in notices.json; "date" is the site's local time, as WordPress gives it. */
export interface Notice {
  id: number;
  date: string;
  slug: string;
  categories: number[];
  title: string;
  content: string[];
}

export interface NoticeCategory {
  id: number;
  name: string;
  slug: string;
}

export interface NoticeBook {
  categories: NoticeCategory[];
  /** Newest first. */
  posts: Notice[];
}

/**
 * Fixed-width fields from year down to second, with no zone, so comparing two dates as strings
 * also orders them by time; the sort in loadNotices depends on this.
 */
const DATE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/;
/**
 * The notice page route accepts the same characters, so a slug goes into a URL without encoding.
 */
const SLUG = /^[a-z0-9-]+$/;

/** Reads the notices file; a malformed entry stops the server with the entry named. */
export async function loadNotices(file: string): Promise<NoticeBook> {
  const parsed: unknown = JSON.parse(await readFile(file, 'utf8'));
  if (!isObject(parsed) || !Array.isArray(parsed.posts) || !Array.isArray(parsed.categories)) {
    throw new Error(`${file}: expected an object with "categories" and "posts"`);
  }
  const posts = parsed.posts.map((post, index) => {
    if (!isNotice(post)) throw new Error(`${file}: posts[${index}] is not a well-formed notice`);
    return post;
  });
  // Posts with equal dates put the higher id first: ids 7 and 9 come out as 9, 7.
  return {
    categories: parsed.categories as NoticeCategory[],
    posts: posts.sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : b.id - a.id)),
  };
}

function isNotice(value: unknown): value is Notice {
  return (
    isObject(value) &&
    Number.isSafeInteger(value.id) &&
    typeof value.date === 'string' &&
    DATE.test(value.date) &&
    typeof value.slug === 'string' &&
    SLUG.test(value.slug) &&
    Array.isArray(value.categories) &&
    value.categories.every(Number.isSafeInteger) &&
    typeof value.title === 'string' &&
    Array.isArray(value.content) &&
    value.content.every((paragraph) => typeof paragraph === 'string')
  );
}
