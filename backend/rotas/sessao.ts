import type { FastifyInstance } from 'fastify'
import type { Contexto } from '../contexto'
import { parametroIdUsuario, texto, textoOuNulo } from '../esquemas'
import { falhar } from '../erros'
import { conferirSenha, senhaFicticia } from '../senhas'
import { abrirSessao, ehAdmin, filiaisDe, modulosDe, quem } from '../sessao'
import { agoraIso } from '../datas'
import { entradasPermissao, usuarioPublico, type LinhaUsuario } from '../usuarios'

export function rotasSessao(app: FastifyInstance, { db }: Contexto): void {
  app.get('/ping', { config: { publica: true } }, async () => ({ status: 'ok', hora: agoraIso() }))

  app.post(
    '/login',
    {
      config: { publica: true },
      schema: {
        body: {
          type: 'object',
          required: ['login', 'password'],
          properties: {
            login: texto(100),
            password: texto(200),
            filial: textoOuNulo(10),
            modulo: textoOuNulo(30),
          },
        },
      },
    },
    async (request, reply) => {
      const { login, password } = request.body as { login: string; password: string }
      const linha = db.prepare('SELECT * FROM usuarios WHERE login = ?').get(login.trim().toLowerCase()) as
        LinhaUsuario | undefined
      // The missing login costs a derivation too, so timing tells nothing.
      const guardada = linha ? { sal: linha.senha_sal, hash: linha.senha_hash } : senhaFicticia()
      const confere = await conferirSenha(password, guardada)
      if (!linha || !confere) return reply.code(401).send({ message: 'Usuário ou senha inválidos' })
      return { token: abrirSessao(db, linha.id), user: usuarioPublico(linha) }
    },
  )

  app.get('/usuario/:id/permissoes', { schema: { params: parametroIdUsuario } }, async (request) => {
    const id = Number((request.params as { id: string }).id)
    const eu = quem(request)
    if (eu.id !== id && !ehAdmin(eu)) falhar(403, 'Acesso restrito à administração')
    if (!db.prepare('SELECT 1 FROM usuarios WHERE id = ?').get(id)) falhar(404, 'Usuário não encontrado')
    return { permissoes: entradasPermissao(filiaisDe(db, id), modulosDe(db, id)) }
  })
}
