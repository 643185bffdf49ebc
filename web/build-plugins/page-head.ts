import type { Plugin } from 'vite';

/** Fills the deployment's public web address into the page head (share preview, image). */
export function pageHead(publicUrl: string): Plugin {
  return {
    name: 'orv-page-head',
    transformIndexHtml(html) {
      return html.replaceAll('%ORV_PUBLIC_URL%', publicUrl.replace(/\/$/, ''));
    },
  };
}
