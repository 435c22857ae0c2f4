/*
 * Pins down how a post's loosely typed JSON is read and which colour a tag gets. Most cases feed
 * one odd value and check that a getter falls back or converts instead of throwing.
 */
import { BlogPostCard } from './blog_post_card';
import { blogTagColor } from './blog_tag_color';

describe('BlogPostCard', () => {
  // Minutes lose their fraction without rounding up, so 4.9 reads as 4, and only the first of the
  // two tags is taken.
  it('reads a full post', () => {
    const p = new BlogPostCard({
      title: 'Сон',
      excerpt: 'Коротко',
      coverUrl: 'https://x/c.png',
      readMinutes: 4.9,
      tags: ['Сон', 'Наука'],
      slug: 'son',
    });
    expect([p.title, p.excerpt, p.cover, p.minutes, p.tag, p.slug]).toEqual(['Сон', 'Коротко', 'https://x/c.png', 4, 'Сон', 'son']);
  });

  it('falls back for absent values', () => {
    const p = new BlogPostCard({});
    expect([p.title, p.excerpt, p.cover, p.minutes, p.tag, p.slug]).toEqual(['', '', null, 2, null, '']);
  });

  // Cover rows accept only a full http(s) address, so a relative path gives null too. A null first
  // tag isn't skipped in favour of the second. Minutes are cut toward zero, -3.5 giving -3 and not
  // -4, and a numeric string counts as no number.
  it.each([
    [{ coverUrl: null }, 'cover', null],
    [{ coverUrl: '' }, 'cover', null],
    [{ coverUrl: 'http://shop.example/img/c.png' }, 'cover', 'http://shop.example/img/c.png'],
    [{ coverUrl: 'javascript:alert(1)' }, 'cover', null],
    [{ coverUrl: 'data:image/svg+xml,<svg/>' }, 'cover', null],
    [{ coverUrl: '//evil.example/x.png' }, 'cover', null],
    [{ coverUrl: '/img/blog/c.png' }, 'cover', null],
    [{ tags: [] }, 'tag', null],
    [{ tags: [null, 'Сон'] }, 'tag', null],
    [{ tags: { a: 1 } }, 'tag', null],
    [{ tags: [5] }, 'tag', '5'],
    [{ readMinutes: '7' }, 'minutes', 2],
    [{ readMinutes: -3.5 }, 'minutes', -3],
    [{ slug: 12 }, 'slug', '12'],
  ] as const)('%p gives %s %p', (json, getter, value) => {
    expect(new BlogPostCard({ ...json })[getter]).toBe(value);
  });

  // The constructor copies the top level, so later changes to the source don't show, while changes
  // to the card's own json do, as getters cache nothing.
  it('reads on demand from its own copy', () => {
    const post: Record<string, unknown> = { title: 'A' };
    const card = new BlogPostCard(post);
    post.title = 'B';
    expect(card.title).toBe('A');
    card.json.title = 'C';
    expect(card.title).toBe('C');
  });

  it('makes cards of the object items of "posts" only', () => {
    expect(BlogPostCard.listOf([{ slug: 'a' }, 1, null, 'x', { slug: 'b' }]).map((c) => c.slug)).toEqual(['a', 'b']);
    expect(BlogPostCard.listOf(undefined)).toEqual([]);
    expect(BlogPostCard.listOf(null)).toEqual([]);
  });
});

// Names must match exactly, case and spaces included; others get the same blue as 'Наука'. The
// 'toString' row guards against a lookup that finds a property inherited from Object.
describe('blogTagColor', () => {
  it.each([
    ['Осознанное здоровье', '#12B886'],
    ['Биохакинг', '#7C3AED'],
    ['Наука', '#2F6BFF'],
    ['Сон', '#5F3DC4'],
    ['Сердце', '#E03131'],
    ['Спорт', '#F08C00'],
    ['Красота', '#E64980'],
    ['сон', '#2F6BFF'],
    [' Сон', '#2F6BFF'],
    ['toString', '#2F6BFF'],
    [null, '#2F6BFF'],
  ])('%p → %s', (tag, colour) => {
    expect(blogTagColor(tag)).toBe(colour);
  });
});
