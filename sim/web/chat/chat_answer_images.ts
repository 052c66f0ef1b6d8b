import type { ChatPageExtension } from '@sim/web/chat/chat_page';

/**
 * The pictures of an answer: each Markdown image with an http(s) address is drawn under the
 * answer's text as an image (the text keeps its alternative text). Other addresses stay text.
 */
const IMAGE = /!\[([^\]]*)\]\(([^)\s]+)\)/g;

function pictureAddress(address: string): string | null {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
  } catch {
    return null;
  }
}

export function answerImages(doc: Document = document): ChatPageExtension {
  return {
    onAnswer: (_context, answer, markdown) => {
      const text = answer.querySelector<HTMLElement>('.md');
      if (text === null) return;
      for (const [, alt, address] of markdown.matchAll(IMAGE)) {
        const src = pictureAddress(address ?? '');
        if (src === null) continue;
        const image = doc.createElement('img');
        image.className = 'answer-image';
        image.alt = alt ?? '';
        image.src = src;
        image.style.cssText = 'display:block;max-width:100%;margin:8px 0;border-radius:8px';
        text.append(image);
      }
    },
  };
}
