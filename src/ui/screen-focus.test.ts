/*
 * Checks the focus rules against small pages written into the real document body. The first group
 * asks whether a change may take the focus, passing the focused element in by hand in place of
 * reading it from the document. The second asks which heading or control would then receive it.
 * Only one test really focuses something, because the memory of the last placed element can be set
 * no other way.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { cardControl, mayMoveFocus, placeFocus, screenHeading } from './screen-focus'

// Only the page is reset: the module keeps its last placed element, which is compared by identity
// and so cannot match an element built by a later test.
afterEach(() => {
  document.body.innerHTML = ''
})

function html(markup: string) {
  document.body.innerHTML = markup
  const get = (selector: string) => document.querySelector<HTMLElement>(selector)!
  return get
}

describe('when a change may move the focus', () => {
  const page = `
    <button id="pressed">Suivant</button>
    <button id="other">Accueil</button>
    <input id="typing" type="text" />
    <div inert><button id="asleep">Lecture</button></div>
    <div id="going"><button id="old-card">Carte suivante</button></div>`

  // The second column is a function because the page does not exist yet when the table is read.
  it.each([
    ['nowhere (the body)', () => document.body, {}, true],
    ['on something now inert', (g: (s: string) => HTMLElement) => g('#asleep'), {}, true],
    ['on something gone', () => document.createElement('button'), {}, true],
    ['in what is on its way out', (g: (s: string) => HTMLElement) => g('#old-card'), { going: '#going' }, true],
    ['still on the control that made the change', (g: (s: string) => HTMLElement) => g('#pressed'), { before: '#pressed' }, true],
    ['moved by the person meanwhile', (g: (s: string) => HTMLElement) => g('#other'), { before: '#pressed' }, false],
    ['in a text field', (g: (s: string) => HTMLElement) => g('#typing'), { before: '#typing' }, false],
  ] as const)('focus %s: %s', (_, now, options, moves) => {
    const get = html(page)
    const opts = options as { before?: string; going?: string }
    expect(mayMoveFocus({ now: now(get), before: opts.before ? get(opts.before) : null, going: opts.going ? get(opts.going) : null })).toBe(moves)
  })

  it('stays where it is while a modal layer is open, even when lost', () => {
    html('<div role="dialog" aria-modal="true"><button>Oui</button></div>')
    // The body counts as lost focus and would give true; the open layer is tested first and wins.
    expect(mayMoveFocus({ now: document.body })).toBe(false)
  })

  it('may move again from where it was put, but not from where the person took it', () => {
    const get = html('<h1 id="title">Parcours</h1><button id="next">Suivant</button>')
    placeFocus(get('#title'))
    expect(document.activeElement).toBe(get('#title'))
    expect(get('#title').getAttribute('tabindex')).toBe('-1')
    // Allowed with no `before`, purely because this heading is the one remembered by `placeFocus`.
    expect(mayMoveFocus({ now: get('#title') })).toBe(true)
    expect(mayMoveFocus({ now: get('#next') })).toBe(false)
  })
})

describe('where the focus goes', () => {
  it("takes the screen's own heading, past the cards' titles, or the frame's when it has none", () => {
    const get = html(`
      <div class="app-root"><div class="host"><h1>Parcours</h1>
        <main>
          <div id="summary" data-screen="meditation-resume"><div class="card-view"><h2>Le souffle</h2></div><h2>Votre méditation</h2></div>
          <div id="player" data-screen="meditation"><div class="card-view"><h2>Le souffle</h2></div></div>
        </main></div></div>`)
    expect(screenHeading(get('#summary'))?.textContent).toBe('Votre méditation')
    // The climb passes `main`, whose headings all sit inside a `data-screen`, and stops at the
    // host's h1.
    expect(screenHeading(get('#player'))?.textContent).toBe('Parcours')
  })

  it('takes the control of the new card that was used on the last one, or its first', () => {
    const get = html(`<div id="card"><button aria-label="Quitter"></button><button aria-label="Carte suivante"></button></div>`)
    expect(cardControl(get('#card'), 'Carte suivante')?.getAttribute('aria-label')).toBe('Carte suivante')
    // No label matches, so the first control is taken, as with null below.
    expect(cardControl(get('#card'), 'Nouveau tirage')?.getAttribute('aria-label')).toBe('Quitter')
    expect(cardControl(get('#card'), null)?.getAttribute('aria-label')).toBe('Quitter')
  })
})
