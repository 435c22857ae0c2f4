import { ApiClient } from '@/core/api_client';
import type { HttpTransport } from '@/core/io_http';
import type { AppSettings } from '@/core/settings';

import { BlogPostCard } from './blog_post_card';

/** Loads the blog's posts once; they stay as they were when the request fails. */
export async function loadBlogPosts(settings: AppSettings, transport?: HttpTransport): Promise<BlogPostCard[] | null> {
  try {
    const reply = await new ApiClient(settings, { transport }).getJson('/api/pwa/blog');
    const posts = reply.posts;
    if (posts !== null && posts !== undefined && !Array.isArray(posts)) return null;
    return BlogPostCard.listOf(posts);
  } catch {
    return null;
  }
}
