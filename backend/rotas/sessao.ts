import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Contexto } from '../contexto'
import { parametroIdUsuario, texto, textoOuNulo } from '../esquemas'
import { falhar } from '../erros'
import { conferirSenha, senhaFicticia } from '../senhas'
import { abrirSessao, filiaisDe, modulosDe, quem } from '../sessao'
import { agoraIso } from '../datas'
import { limitadorLogin, MUITAS_TENTATIVAS } from '../seguranca'
import { entradasPermissao, usuarioPublico, type LinhaUsuario } from '../usuarios'

const loginDe = (request: FastifyRequest) => (request.body as { login: string }).login.trim().toLowerCase()

export function rotasSessao(app: FastifyInstance, { db, limites }: Contexto): void {
  const limite = limitadorLogin(app, limites, loginDe)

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
      const espera = await limite.reservar(request)
      if (espera !== null)
        return reply.code(429).header('retry-after', String(espera)).send({ message: MUITAS_TENTATIVAS })
      const { password } = request.body as { password: string }
      const linha = db.prepare('SELECT * FROM usuarios WHERE login = ?').get(loginDe(request)) as
        LinhaUsuario | undefined
      // The missing login costs a derivation too, so timing tells nothing.
      const guardada = linha ? { sal: linha.senha_sal, hash: linha.senha_hash } : senhaFicticia()
      const confere = await conferirSenha(password, guardada)
      if (!linha || !confere) return reply.code(401).send({ message: 'Usuário ou senha inválidos' })
      limite.liberar(request)
      return { token: abrirSessao(db, linha.id), user: usuarioPublico(linha) }
    },
  )

  // Ends the session of the token it is called with.
  app.post('/logout', async (request) => {
    db.prepare('DELETE FROM sessoes WHERE token_hash = ?').run(quem(request).sessao)
    return { success: true }
  })

  app.get(
    '/usuario/:id/permissoes',
    { config: { acesso: { usuario: 'id' } }, schema: { params: parametroIdUsuario } },
    async (request) => {
      const id = Number((request.params as { id: string }).id)
      if (!db.prepare('SELECT 1 FROM usuarios WHERE id = ?').get(id)) falhar(404, 'Usuário não encontrado')
      return { permissoes: entradasPermissao(filiaisDe(db, id), modulosDe(db, id)) }
    },
  )
}
