/**
 * The reference of the first-screen benchmark: a page that is React and nothing else, drawing a small
 * sign-in form (a heading, two fields and a button) on its first render.
 */
import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';

function Form() {
  return h(
    'form',
    { 'aria-label': 'Вход', style: { padding: 24, fontFamily: 'sans-serif' } },
    h('h1', null, 'Solvane'),
    h('label', null, 'Email', h('input', { type: 'text' })),
    h('label', null, 'Пароль', h('input', { type: 'password' })),
    h('button', { type: 'submit' }, 'Войти'),
  );
}

createRoot(document.getElementById('root')!).render(h(Form));
Object.assign(window, { benchReady: true });
