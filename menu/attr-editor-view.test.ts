// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { attrEditorHtml } from './attr-editor-view';
import { attrStateOf } from './item-body-rules';

describe('the option photo tiles', () => {
  it('ask the server for its 240 px copies; a photo in the page is used as it is', () => {
    const s = attrStateOf({
      name: 'Cold Coffee',
      price: 120,
      kinds: [{ name: 'Classic', photo_url: '/media/menu/1/a.jpg' }, { name: 'Mocha', photo_url: 'data:image/jpeg;base64,AAAA' }],
      sizes: [{ name: 'Large', photo_url: '/media/menu/1/b.jpg?v=2' }],
    } as never);
    const box = document.createElement('div');
    box.innerHTML = attrEditorHtml(s, '120').value;
    expect(Array.from(box.querySelectorAll('.ae-tile img')).map((i) => i.getAttribute('src'))).toEqual([
      '/media/menu/1/a.jpg?w=240',
      'data:image/jpeg;base64,AAAA',
      '/media/menu/1/b.jpg?v=2&w=240',
    ]);
  });
});
