/*
 * Mounts the album over an in-memory platform, whose records show what the previewer was asked to
 * open.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { installPlatform } from '@/core/platform';
import { createMemoryPlatform } from '@/platform/memory';
import PhotoAlbum from './PhotoAlbum.vue';

describe('the photo album', () => {
  it('shows the addresses among the photos and opens the previewer at the one tapped', async () => {
    const memory = createMemoryPlatform();
    installPlatform(memory.platform);
    const album = mount(PhotoAlbum, { props: { photos: ['/a.jpg', null, 7, '/b.jpg'], label: '订单照片' } });
    expect(album.findAll('img').map((img) => img.attributes('src'))).toEqual(['/a.jpg', '/b.jpg']);
    await album.find('[aria-label="查看照片2"]').trigger('click');
    // The label counts from 1 among the kept addresses: `/b.jpg` is fourth in the prop but second
    // in the album, hence index 1.
    expect(memory.records.previews).toEqual([{ urls: ['/a.jpg', '/b.jpg'], current: 1 }]);
  });

  it('shows nothing without photos, or when the record has no list', () => {
    installPlatform(createMemoryPlatform().platform);
    // A bare string is no list, even when it holds an address.
    for (const photos of [[], undefined, '/a.jpg']) expect(mount(PhotoAlbum, { props: { photos, label: '照片' } }).find('ul').exists()).toBe(false);
  });
});
