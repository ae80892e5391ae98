/*
 * Drives the user editor through its buttons, fields and tabs against a mock server. Each test may
 * change the user, the permissions or the failure flags, then mounts the screen, which loads them
 * at once, so these changes must come before mounting. Every save the default handler receives
 * lands in one list, which lets a test check both the exact body sent and that nothing was sent.
 * Notices, the loading overlay and the route show how the screen reacted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { defineComponent } from 'vue'
import { http, HttpResponse } from 'msw'
import EditarUsuarioView from './EditarUsuarioView.vue'
import { useLoadingStore } from '@/core/stores/loading'
import { useNotificationStore } from '@/core/stores/notification'
import { servidorHttp } from '@/test/http'
import { receberLogs } from '@/test/logs'
import { entrarNaSessao } from '@/test/sessao'

let usuario: Record<string, unknown>
let permissoes: unknown
let falhaUsuario = false
let falhaPermissoes = false
const gravados: { caminho: string; corpo: unknown }[] = []
const mensagensAoCarregar: string[] = []

const servidor = servidorHttp(
  http.get('*/api/usuario/:id', ({ params }) => {
    // Read while the request is under way, because the overlay is hidden again by the time a test
    // can look.
    mensagensAoCarregar.push(useLoadingStore().message)
    if (falhaUsuario) return HttpResponse.json({}, { status: 404 })
    // The id comes from the address, so the user opened at /admin/usuarios/5 has id 5 and the
    // sample user needs none.
    return HttpResponse.json({ usuario: { ...usuario, id: Number(params.id) } })
  }),
  http.get('*/api/usuario/:id/permissoes', () =>
    falhaPermissoes ? HttpResponse.json({}, { status: 500 }) : HttpResponse.json({ permissoes }),
  ),
  http.put('*/api/usuario/*', async ({ request }) => {
    // The wildcard takes both saves, the user's data and the permissions; the recorded path tells
    // them apart.
    gravados.push({ caminho: new URL(request.url).pathname, corpo: await request.json() })
    return HttpResponse.json({ ok: true })
  }),
)
receberLogs(servidor)
afterEach(() => vi.restoreAllMocks())
beforeEach(() => {
  // The user's own branch is the two-digit number 02, while permissions use the four-digit code
  // 0102 for the same branch.
  usuario = { name: 'Ana Souza', login: 'ana', matricula: '100', filial: '02', setor: 'Compras', ativo: 1 }
  // One row per pair of branch and module. The screen has to reduce the three rows to two branches
  // and two modules, without repeats.
  permissoes = [
    { filial: '0102', modulo: 'compra' },
    { filial: '0101', modulo: 'compra' },
    { filial: '0102', modulo: 'inventario' },
  ]
  falhaUsuario = false
  falhaPermissoes = false
  // Emptied in place, since the handlers keep writing to this same array.
  gravados.length = 0
  mensagensAoCarregar.length = 0
})

const Vazia = defineComponent({ render: () => null })
const montados: VueWrapper[] = []
// splice empties the list as it hands the screens over, so none is unmounted twice.
afterEach(() => montados.splice(0).forEach((w) => w.unmount()))

async function montar() {
  const pinia = entrarNaSessao('admin')
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/admin/usuarios', component: Vazia },
      { path: '/admin/usuarios/:id', component: EditarUsuarioView },
    ],
  })
  // Puts the user list behind the editor in the history, so a save that leaves the editor has
  // somewhere to return to.
  await router.push('/admin/usuarios')
  await router.push('/admin/usuarios/5')
  const wrapper = mount(EditarUsuarioView, { global: { plugins: [pinia, router] }, attachTo: document.body })
  montados.push(wrapper)
  await flushPromises()
  return { wrapper, router }
}

function botao(wrapper: VueWrapper, texto: string) {
  // The whole text must match, so "Salvar" never finds "Salvar Permissões".
  const achado = wrapper.findAll('button').find((b) => b.text() === texto)
  if (!achado) throw new Error(`sem botão ${texto}`)
  return achado
}

function campo(wrapper: VueWrapper, rotulo: string) {
  // Pairs the nth label with the nth input of the screen, so it holds only while each label up to
  // the wanted one has exactly one input. An unknown label gives index -1, finds no input and
  // throws.
  const indice = wrapper.findAll('label').findIndex((l) => l.text() === rotulo)
  const achado = wrapper.findAll('input')[indice]
  if (!achado) throw new Error(`campo ${rotulo} ausente`)
  return achado
}

/**
 * Gives the chips in screen order, which may differ from the order they were chosen in.
 */
const pressionados = (wrapper: VueWrapper) => wrapper.findAll('[aria-pressed="true"]').map((c) => c.text())

async function aba(wrapper: VueWrapper, nome: string) {
  await wrapper
    .findAll('[role="tab"]')
    .find((t) => t.text() === nome)!
    .trigger('click')
}

describe('EditarUsuarioView data tab', () => {
  it('loads the user with an empty password; the title follows the name field', async () => {
    const { wrapper } = await montar()
    expect(mensagensAoCarregar).toEqual(['Carregando dados....'])
    expect(wrapper.get('h1').text()).toBe('Usuário Ana Souza')
    expect((campo(wrapper, 'Nova senha').element as HTMLInputElement).value).toBe('')
    expect(pressionados(wrapper)).toEqual(['JARDIM AMÉRICA'])
    await campo(wrapper, 'Nome').setValue('Ana S.')
    expect(wrapper.get('h1').text()).toBe('Usuário Ana S.')
    expect(useLoadingStore().visible).toBe(false)
  })

  it('saves the whole form without a password and with the chosen branch number', async () => {
    const { wrapper, router } = await montar()
    await botao(wrapper, 'SANTA LUZIA').trigger('click')
    // The user's branch is a single choice: pressing one chip releases the other.
    expect(pressionados(wrapper)).toEqual(['SANTA LUZIA'])
    await botao(wrapper, 'Salvar').trigger('click')
    await flushPromises()
    // The password goes as an empty text when none was typed, and its confirmation is not sent at
    // all.
    expect(gravados).toEqual([
      {
        caminho: '/api/usuario/5',
        corpo: {
          id: 5,
          name: 'Ana Souza',
          login: 'ana',
          matricula: '100',
          filial: '05',
          setor: 'Compras',
          ativo: 1,
          password: '',
        },
      },
    ])
    expect(useNotificationStore().message).toBe('✓ Usuário atualizado')
    expect(router.currentRoute.value.path).toBe('/admin/usuarios')
    expect(useLoadingStore().visible).toBe(false)
  })

  it.each([
    [
      'a new password with another confirmation',
      { 'Nova senha': 'nova1', 'Confirmar senha': 'nova2' },
      'As senhas não conferem',
    ],
    ['a new password without confirmation', { 'Nova senha': 'nova1' }, 'As senhas não conferem'],
    ['a name of blanks', { Nome: '   ' }, 'Informe o nome'],
  ])('refuses %s and sends nothing', async (_caso, valores, texto) => {
    const { wrapper } = await montar()
    // The keys are field labels. In the case without confirmation, that field simply stays empty.
    for (const [rotulo, valor] of Object.entries(valores)) await campo(wrapper, rotulo).setValue(valor)
    await botao(wrapper, 'Salvar').trigger('click')
    await flushPromises()
    expect(useNotificationStore().message).toBe(`⚠ ${texto}`)
    expect(gravados).toEqual([])
  })

  it.each([
    ['0102', ['JARDIM AMÉRICA']],
    ['02', ['JARDIM AMÉRICA']],
    ['9999', []],
  ])(
    'highlights the branch of a user whose filial is %j, and saves it as it was',
    async (filial, destacadas) => {
      // 0102 and 02 highlight the same chip and 9999 highlights none, yet with no chip pressed
      // each goes back exactly as it came: the screen must not rewrite the stored form.
      usuario.filial = filial
      const { wrapper } = await montar()
      expect(pressionados(wrapper)).toEqual(destacadas)
      await botao(wrapper, 'Salvar').trigger('click')
      await flushPromises()
      expect(gravados.map((g) => (g.corpo as Record<string, unknown>).filial)).toEqual([filial])
    },
  )

  it('asks for a branch when the user has none', async () => {
    usuario.filial = ''
    const { wrapper } = await montar()
    await botao(wrapper, 'Salvar').trigger('click')
    await flushPromises()
    expect(useNotificationStore().message).toBe('⚠ Selecione a filial')
    await botao(wrapper, 'MATRIZ CENTRO').trigger('click')
    await botao(wrapper, 'Salvar').trigger('click')
    await flushPromises()
    // A single entry shows that the first attempt sent nothing and that the same form could be
    // saved once a branch was chosen.
    expect(gravados.map((g) => (g.corpo as Record<string, unknown>).filial)).toEqual(['01'])
  })
})

describe('EditarUsuarioView permissions tab', () => {
  it('toggles chips and sends the lists in selection order', async () => {
    const { wrapper, router } = await montar()
    await aba(wrapper, 'Permissões')
    expect(pressionados(wrapper)).toEqual(['MATRIZ CENTRO', 'JARDIM AMÉRICA', 'Compras', 'Inventário'])
    // The branches start as 0102, 0101, in the order of the rows. Releasing 0102 leaves 0101, then
    // 0103 is added, and 0102 pressed again goes to the end: 0101, 0103, 0102. For the modules,
    // releasing compra leaves inventario, and admin follows it.
    await botao(wrapper, 'JARDIM AMÉRICA').trigger('click')
    await botao(wrapper, 'VILA NOVA').trigger('click')
    await botao(wrapper, 'JARDIM AMÉRICA').trigger('click')
    await botao(wrapper, 'Compras').trigger('click')
    await botao(wrapper, 'Administração').trigger('click')
    await botao(wrapper, 'Salvar Permissões').trigger('click')
    await flushPromises()
    expect(gravados).toEqual([
      {
        caminho: '/api/usuario/5/permissoes',
        corpo: { filiais: ['0101', '0103', '0102'], modulos: ['inventario', 'admin'] },
      },
    ])
    expect(useNotificationStore().message).toBe('✓ Permissões atualizadas')
    expect(router.currentRoute.value.path).toBe('/admin/usuarios')
  })

  it('opens a user without permissions with no chip and saves two empty lists', async () => {
    // JSON leaves out an undefined value, so the answer arrives without any permissions field.
    permissoes = undefined
    const { wrapper } = await montar()
    await aba(wrapper, 'Permissões')
    expect(pressionados(wrapper)).toEqual([])
    await botao(wrapper, 'Salvar Permissões').trigger('click')
    await flushPromises()
    expect(gravados).toEqual([{ caminho: '/api/usuario/5/permissoes', corpo: { filiais: [], modulos: [] } }])
  })

  // The server's own text is shown only for a 409 that carries one. A 409 without a message and a
  // 422 with one both get the general text.
  it.each([
    [
      409,
      { message: 'O último administrador não pode perder o acesso à administração' },
      '⚠ O último administrador não pode perder o acesso à administração',
    ],
    [409, {}, '⚠ Ocorreu um erro inesperado'],
    [422, { message: 'Filial desconhecida: 9' }, '⚠ Ocorreu um erro inesperado'],
  ])('a save refused with %i %j shows "%s" and stays on the editor', async (status, corpo, toast) => {
    // A handler added later is tried first, so this one answers in place of the recording one.
    servidor.use(http.put('*/api/usuario/:id/permissoes', () => HttpResponse.json(corpo, { status })))
    const { wrapper, router } = await montar()
    await aba(wrapper, 'Permissões')
    await botao(wrapper, 'Administração').trigger('click')
    await botao(wrapper, 'Salvar Permissões').trigger('click')
    await flushPromises()
    expect(useNotificationStore().message).toBe(toast)
    expect(router.currentRoute.value.path).toBe('/admin/usuarios/5')
  })

  it('keeps the data typed on the other tab', async () => {
    const { wrapper } = await montar()
    await campo(wrapper, 'Matrícula').setValue('777')
    await aba(wrapper, 'Permissões')
    await aba(wrapper, 'Dados')
    expect((campo(wrapper, 'Matrícula').element as HTMLInputElement).value).toBe('777')
  })
})

describe('EditarUsuarioView after a failed load', () => {
  // The two flags are the failures of the user and of the permissions. Each case expects one
  // notice on loading, from the HTTP status, and another on saving, naming what is missing.
  it.each([
    ['the user', true, false, 'Recurso não encontrado', 'Usuário não carregado'],
    ['the permissions', false, true, 'Erro interno do servidor', 'Permissões não carregadas'],
  ])('refuses to save permissions when %s could not be read', async (_caso, u, p, aoCarregar, aoSalvar) => {
    falhaUsuario = u
    falhaPermissoes = p
    const { wrapper } = await montar()
    expect(useNotificationStore().message).toBe(`⚠ ${aoCarregar}`)
    expect(useLoadingStore().visible).toBe(false)
    await aba(wrapper, 'Permissões')
    // A save replaces the lists as a whole, so sending now would carry this one branch and none of
    // those that could not be read.
    await botao(wrapper, 'VILA NOVA').trigger('click')
    await botao(wrapper, 'Salvar Permissões').trigger('click')
    await flushPromises()
    expect(useNotificationStore().message).toBe(`⚠ ${aoSalvar}`)
    expect(gravados).toEqual([])
  })

  it('refuses to save the data of a user that could not be read', async () => {
    falhaUsuario = true
    const { wrapper } = await montar()
    // Name, login, registration and branch are all filled in, so the refusal must come from the
    // failed load and not from a check for empty fields.
    for (const [rotulo, valor] of Object.entries({ Nome: 'X', Login: 'x', Matrícula: '1' }))
      await campo(wrapper, rotulo).setValue(valor)
    await botao(wrapper, 'MATRIZ CENTRO').trigger('click')
    await botao(wrapper, 'Salvar').trigger('click')
    await flushPromises()
    expect(useNotificationStore().message).toBe('⚠ Usuário não carregado')
    expect(gravados).toEqual([])
  })
})
