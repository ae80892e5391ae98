import { Type } from 'typebox'
import type { Api, Contexto } from '../contexto'
import {
  parametroIdUsuario,
  permissoesResposta,
  respostas,
  sucesso,
  texto,
  textoOuNulo,
  usuarioResposta,
} from '../esquemas'
import { concluir, falhar } from '../erros'
import { conferirSenha, senhaFicticia } from '../senhas'
import { abrirSessao, encerrarSessao } from '../dados/sessoes'
import { filiaisDe, modulosDe, usuarioPorId, usuarioPorLogin } from '../dados/usuarios'
import { quem } from '../sessao'
import { agoraIso } from '../datas'
import { CODIFICACAO_CORPO } from '../compressao'
import { MUITAS_TENTATIVAS } from '../seguranca'
import { entradasPermissao, usuarioPublico } from '../usuarios'

const corpoLogin = Type.Object({
  login: texto(100),
  password: texto(200),
  filial: Type.Optional(textoOuNulo(10)),
  modulo: Type.Optional(textoOuNulo(30)),
})

const respostaPing = Type.Object({ status: Type.String(), hora: Type.String() })
const respostaLogin = Type.Object({ token: Type.String(), user: usuarioResposta })

export function rotasSessao(app: Api, { db, limites }: Contexto): void {
  const tentativas = limites.login

  app.get(
    '/ping',
    { config: { publica: true }, schema: { response: respostas({ 200: respostaPing }) } },
    (_request, reply) => {
      // Tells the app it may send large bodies gzipped.
      reply.header('accept-encoding', CODIFICACAO_CORPO)
      return { status: 'ok', hora: agoraIso() }
    },
  )

  app.post(
    '/login',
    {
      config: { publica: true },
      schema: { body: corpoLogin, response: respostas({ 200: respostaLogin }) },
    },
    async (request, reply) => {
      const { password } = request.body
      const login = request.body.login.trim().toLowerCase()
      const linha = usuarioPorLogin(db, login)
      // Counted before the password is checked; a login no user has is counted apart from users.
      const espera = tentativas.reservar(request.ip, linha?.id ?? login)
      if (espera !== null)
        return reply.code(429).header('retry-after', String(espera)).send({ message: MUITAS_TENTATIVAS })
      // The missing login costs a derivation too, so timing tells nothing.
      const guardada = linha ? { sal: linha.senha_sal, hash: linha.senha_hash } : senhaFicticia()
      const confere = await conferirSenha(password, guardada)
      if (!linha || !confere) return reply.code(401).send({ message: 'Usuário ou senha inválidos' })
      tentativas.aceitar(request.ip, linha.id)
      return { token: abrirSessao(db, linha.id), user: usuarioPublico(linha) }
    },
  )

  // Ends the session of the token it is called with. The app sends it with a form content type
  // and no body; whatever it carries is left unread, and the token ends before the body is looked at.
  app.register((logout, _opcoes, pronto) =>
    concluir(pronto, () => {
      logout.removeAllContentTypeParsers()
      logout.addContentTypeParser('*', (_request, _corpo, lido) => lido(null))
      logout.post(
        '/logout',
        {
          preParsing: (request, _reply, corpo, seguir) => {
            encerrarSessao(db, quem(request).sessao)
            seguir(null, corpo)
          },
          schema: { response: respostas({ 200: sucesso }) },
        },
        () => ({ success: true }),
      )
    }),
  )

  app.get(
    '/usuario/:id/permissoes',
    {
      config: { acesso: { usuario: 'id' } },
      schema: {
        params: parametroIdUsuario,
        response: respostas({ 200: Type.Object({ permissoes: permissoesResposta }) }),
      },
    },
    (request) => {
      const id = Number(request.params.id)
      if (!usuarioPorId(db, id)) falhar(404, 'Usuário não encontrado')
      return { permissoes: entradasPermissao(filiaisDe(db, id), modulosDe(db, id)) }
    },
  )
}
