/*
 * Mounts the users screen against mocked HTTP handlers and follows it from the first list load
 * through search, navigation and the new-user form to the requests it sends. The handlers share
 * the variables below with the tests: a test sets the failure switches before the request they
 * affect, and afterwards reads what the handlers recorded. The hooks reset that state and undo the
 * spies, so no test depends on the one before it. Each test unmounts its wrapper because the
 * screen is attached to the real document body.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { defineComponent } from 'vue'
import { http, HttpResponse } from 'msw'
import UsuariosView from './UsuariosView.vue'
import { useLoadingStore } from '@/core/stores/loading'
import { useNotificationStore } from '@/core/stores/notification'
import { servidorHttp } from '@/test/http'
import { entrarNaSessao } from '@/test/sessao'

/**
 * One constant for both password fields, so the console test can search the logged calls for this
 * exact text.
 */
const SENHA = 'Senha-Nova-77'
/**
 * Reassigned by the creation handler, so a list request made after a save already contains the new
 * user.
 */
let usuarios: Record<string, unknown>[] = []
let listagens = 0
let falhaLista = false
/**
 * Null lets the creation succeed; a number is the HTTP status of the refusal.
 */
let falhaCriacao: number | null = null
const criados: unknown[] = []
const permissoesGravadas: { id: string; corpo: unknown }[] = []
let falhaPermissoes = false

servidorHttp(
  http.get('*/api/usuarios', () => {
    // Counted before the failure check, so a failed load counts as a request too.
    listagens++
    return falhaLista ? HttpResponse.json({}, { status: 500 }) : HttpResponse.json({ usuarios })
  }),
  http.post('*/api/usuario', async ({ request }) => {
    const corpo = (await request.json()) as Record<string, unknown>
    // Returns before recording, so `criados` holds accepted creations only.
    if (falhaCriacao) return HttpResponse.json({ errors: { login: ['já existe'] } }, { status: falhaCriacao })
    criados.push(corpo)
    // The id is fixed at 9, which the permissions test later expects in the request path. The name
    // is stored as sent, with its surrounding spaces.
    usuarios = [...usuarios, { id: 9, name: corpo.name, login: corpo.login, filial: corpo.filial }]
    return HttpResponse.json({ success: true, usuario: { id: 9, login: corpo.login } }, { status: 201 })
  }),
  http.put('*/api/usuario/:id/permissoes', async ({ request, params }) => {
    // Refuses before recording; the user created just before stays in `usuarios`, which gives the
    // case of a user without permissions.
    if (falhaPermissoes) return HttpResponse.json({ message: 'Filial desconhecida' }, { status: 422 })
    permissoesGravadas.push({ id: String(params.id), corpo: await request.json() })
    return HttpResponse.json({ success: true })
  }),
)
afterEach(() => vi.restoreAllMocks())
beforeEach(() => {
  // The branches cover three cases: a whole code, a two-character number and a code no branch has.
  // The id with a slash is there for the navigation test.
  usuarios = [
    { id: 1, name: 'Ana Souza', login: 'ana', matricula: '100', filial: '0102' },
    { id: 'x/2', name: 'Bruno Lima', login: 'bruno', filial: '03' },
    { id: 3, name: 'Carla Dias', login: 'carla', filial: '0199' },
  ]
  listagens = 0
  falhaLista = false
  falhaCriacao = null
  // Emptied in place because the handlers and the tests share these constant arrays.
  criados.length = 0
  permissoesGravadas.length = 0
  falhaPermissoes = false
})

/**
 * Renders nothing; it only lets the router resolve the paths around the screen under test.
 */
const Vazia = defineComponent({ render: () => null })

/**
 * Starts the session first, since it yields the pinia the screen is mounted with, and reaches the
 * route before mounting. The list request starts on mount, so failure switches and list contents
 * for the first load must be set before calling this.
 */
async function montar() {
  const pinia = entrarNaSessao('admin')
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/admin', component: Vazia },
      { path: '/admin/usuarios', component: UsuariosView },
      { path: '/admin/usuarios/:id', component: Vazia },
    ],
  })
  await router.push('/admin/usuarios')
  // Attached to the body because an element outside the document can't become
  // `document.activeElement`, which the focus checks read.
  const wrapper = mount(UsuariosView, { global: { plugins: [pinia, router] }, attachTo: document.body })
  await flushPromises()
  return { wrapper, router }
}

/**
 * Reads the user rows as rows of cell texts. Only buttons with the row role match, so the column
 * headers stay out, and `text()` trims each cell.
 */
function linhas(wrapper: VueWrapper): string[][] {
  return wrapper.findAll('button[role="row"]').map((l) => l.findAll('[role="cell"]').map((c) => c.text()))
}

/**
 * Finds the first button whose trimmed text equals the label exactly, and throws with the label
 * instead of letting a later call fail on undefined.
 */
function botao(wrapper: VueWrapper, texto: string) {
  const achado = wrapper.findAll('button').find((b) => b.text() === texto)
  if (!achado) throw new Error(`sem botão ${texto}`)
  return achado
}

/**
 * Opens the form, then pairs labels with inputs by position, so the form needs one input per label
 * in the same order. A label that isn't there gives index -1, and the call on undefined throws.
 */
async function preencher(wrapper: VueWrapper, valores: Record<string, string>, filial?: string) {
  await botao(wrapper, 'Novo').trigger('click')
  const campos = wrapper.findAll('input')
  const rotulos = wrapper.findAll('label').map((l) => l.text())
  for (const [rotulo, valor] of Object.entries(valores))
    await campos[rotulos.indexOf(rotulo)]!.setValue(valor)
  if (filial) await botao(wrapper, filial).trigger('click')
}

/**
 * The keys are the label texts of the form. The spaces around the name are deliberate: the
 * creation test expects them in the request.
 */
const NOVO = {
  Nome: ' Diego Alves ',
  Login: 'diego',
  Matrícula: '555',
  Senha: SENHA,
  'Confirmar senha': SENHA,
}

describe('UsuariosView list', () => {
  it('lists the users with their branch, then puts the focus into the search box', async () => {
    const { wrapper } = await montar()
    expect(wrapper.findAll('[role="columnheader"]').map((c) => c.text())).toEqual(['Nome', 'Login', 'Filial'])
    // '0102' matches a whole code and '03' the end of one, so both show a name; '0199' matches
    // neither and is shown as it is.
    expect(linhas(wrapper)).toEqual([
      ['Ana Souza', 'ana', 'JARDIM AMÉRICA'],
      ['Bruno Lima', 'bruno', 'VILA NOVA'],
      ['Carla Dias', 'carla', '0199'],
    ])
    expect(document.activeElement).toBe(wrapper.get('input[type="search"]').element)
    expect(useLoadingStore().visible).toBe(false)
    wrapper.unmount()
  })

  it('filters by the search text and the clear button empties it and refocuses the box', async () => {
    const { wrapper } = await montar()
    const busca = wrapper.get('input[type="search"]')
    await busca.setValue('LIM')
    expect(linhas(wrapper).map((l) => l[0])).toEqual(['Bruno Lima'])
    ;(document.activeElement as HTMLElement | null)?.blur()
    // The focus was dropped just above, so the last check passes only if clearing moves it back to
    // the box.
    await wrapper.get('[aria-label="Limpar"]').trigger('click')
    await flushPromises()
    expect((busca.element as HTMLInputElement).value).toBe('')
    expect(linhas(wrapper)).toHaveLength(3)
    expect(document.activeElement).toBe(busca.element)
    wrapper.unmount()
  })

  it('opens the editor of the tapped user', async () => {
    const { wrapper, router } = await montar()
    await wrapper.findAll('button[role="row"]')[1]!.trigger('click')
    await flushPromises()
    // The slash in the id must arrive encoded; a bare one would add a path segment and the `:id`
    // route would not match.
    expect(router.currentRoute.value.fullPath).toBe('/admin/usuarios/x%2F2')
    wrapper.unmount()
  })

  // Both cases show the same empty text; only the notification tells a failed load from a list
  // that is really empty.
  it.each([
    ['an empty list', false, 'Nenhum usuário encontrado', ''],
    ['a failed load', true, 'Nenhum usuário encontrado', '⚠ Erro interno do servidor'],
  ])('shows %s', async (_caso, falha, texto, toast) => {
    usuarios = []
    falhaLista = falha
    const { wrapper } = await montar()
    expect(wrapper.text()).toContain(texto)
    expect(useNotificationStore().message).toBe(toast)
    expect(useLoadingStore().visible).toBe(false)
    wrapper.unmount()
  })
})

describe('UsuariosView new user', () => {
  it('refuses a password without its confirmation and sends nothing', async () => {
    const { wrapper } = await montar()
    await preencher(wrapper, { ...NOVO, 'Confirmar senha': '' }, 'BOA VISTA')
    await botao(wrapper, 'Salvar').trigger('click')
    await flushPromises()
    expect(useNotificationStore().message).toBe('⚠ As senhas não conferem')
    // Creation isn't set to fail here, so any request sent would have been recorded.
    expect(criados).toEqual([])
    wrapper.unmount()
  })

  it('creates the user as typed with the whole branch code, then shows the reloaded list', async () => {
    const { wrapper } = await montar()
    await preencher(wrapper, NOVO, 'BOA VISTA')
    expect(wrapper.findAll('[aria-pressed="true"]').map((c) => c.text())).toEqual(['BOA VISTA'])
    await botao(wrapper, 'Salvar').trigger('click')
    await flushPromises()

    // The name goes out untrimmed and the branch as the four-character '0104', not the shortened
    // '04'.
    expect(criados).toEqual([
      {
        name: ' Diego Alves ',
        login: 'diego',
        matricula: '555',
        filial: '0104',
        password: SENHA,
        password_confirmation: SENHA,
      },
    ])
    expect(useNotificationStore().message).toBe('✓ Usuário Cadastrado')
    // One request on mount and one after the save.
    expect(listagens).toBe(2)
    expect(linhas(wrapper).at(-1)).toEqual(['Diego Alves', 'diego', 'BOA VISTA'])
    expect(useLoadingStore().visible).toBe(false)
    // Opening the form again must start blank, with no values or pressed branch left from the
    // saved user.
    await botao(wrapper, 'Novo').trigger('click')
    expect(wrapper.findAll('input').map((i) => (i.element as HTMLInputElement).value)).toEqual([
      '',
      '',
      '',
      '',
      '',
    ])
    expect(wrapper.findAll('[aria-pressed="true"]')).toHaveLength(0)
    wrapper.unmount()
  })

  // Clicks options inside one labelled section. Branch names serve both as the user's own branch
  // and as options under 'Filiais', so a search over the whole screen could hit the wrong button.
  async function escolherNoGrupo(wrapper: VueWrapper, grupo: string, ...opcoes: string[]) {
    const secao = wrapper.get(`section[aria-label="${grupo}"]`)
    for (const opcao of opcoes) {
      const chip = secao.findAll('button').find((b) => b.text() === opcao)
      if (!chip) throw new Error(`sem ${opcao} em ${grupo}`)
      await chip.trigger('click')
    }
  }

  it('saves the permissions chosen on the form for the user the server created', async () => {
    const { wrapper } = await montar()
    await preencher(wrapper, NOVO, 'BOA VISTA')
    await escolherNoGrupo(wrapper, 'Filiais', 'VILA NOVA', 'MATRIZ CENTRO')
    await escolherNoGrupo(wrapper, 'Módulos', 'Compras')
    await botao(wrapper, 'Salvar').trigger('click')
    await flushPromises()
    // The branches follow the order of the clicks, '0103' before '0101', and the user's own branch
    // '0104' isn't added to them.
    expect(permissoesGravadas).toEqual([
      { id: '9', corpo: { filiais: ['0103', '0101'], modulos: ['compra'] } },
    ])
    expect(useNotificationStore().message).toBe('✓ Usuário Cadastrado')
    wrapper.unmount()
  })

  it('with no permission chosen saves none; a refused permission save says the user exists without them', async () => {
    const primeiro = await montar()
    await preencher(primeiro.wrapper, NOVO, 'BOA VISTA')
    await botao(primeiro.wrapper, 'Salvar').trigger('click')
    await flushPromises()
    expect(permissoesGravadas).toEqual([])
    // Removed before the second mount, so the body never holds two copies of the screen.
    primeiro.wrapper.unmount()

    falhaPermissoes = true
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { wrapper } = await montar()
    // A different login tells this user's row from the first one, which is still in the list.
    await preencher(wrapper, { ...NOVO, Login: 'diego2' }, 'BOA VISTA')
    await escolherNoGrupo(wrapper, 'Módulos', 'Compras')
    await botao(wrapper, 'Salvar').trigger('click')
    await flushPromises()
    // Both creations were accepted; only the second permission save was refused.
    expect(criados).toHaveLength(2)
    expect(useNotificationStore().message).toBe(
      '⚠ Usuário cadastrado sem permissões: Ocorreu um erro inesperado',
    )
    // The list is reloaded even though the permissions failed, since the user does exist.
    expect(linhas(wrapper).at(-1)).toEqual(['Diego Alves', 'diego2', 'BOA VISTA'])
    wrapper.unmount()
  })

  it('on a refused creation writes the failure and the answer to the console, never the password', async () => {
    falhaCriacao = 422
    const erros = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { wrapper } = await montar()
    await preencher(wrapper, NOVO, 'VILA NOVA')
    await botao(wrapper, 'Salvar').trigger('click')
    await flushPromises()

    expect(useNotificationStore().message).toBe('⚠ Ocorreu um erro inesperado')
    expect(erros.mock.calls.map((c) => c[0])).toEqual(['ERRO AO CRIAR USUARIO:', 'ERRO RESPONSE:'])
    expect(erros.mock.calls[1]![1]).toBe(JSON.stringify({ errors: { login: ['já existe'] } }, null, 2))
    // Turning the calls into JSON also reaches values nested inside logged objects.
    expect(JSON.stringify(erros.mock.calls)).not.toContain(SENHA)
    // After a refusal the form stays open with what was typed, so the user can correct it and save
    // again.
    expect(wrapper.findAll('input').map((i) => (i.element as HTMLInputElement).value)).toEqual([
      ' Diego Alves ',
      'diego',
      '555',
      SENHA,
      SENHA,
    ])
    expect(useLoadingStore().visible).toBe(false)
    wrapper.unmount()
  })
})
