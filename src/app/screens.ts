import { InicialPage } from './member/inicial/inicial.page';
import { ScreenLoader, bundledScreen } from './platform/navigation';

/**
 * Every screen is its own lazily loaded chunk, except the start-up screen: it starts the
 * authentication, which must not wait for a chunk of its own.
 */
export const SCREENS: Record<string, ScreenLoader> = {
  inicial: bundledScreen(InicialPage),
  eula: () => import('./member/eula/eula.page').then((m) => m.EulaPage),
  retry: () => import('./member/retry/retry.page').then((m) => m.RetryPage),
  noservice: () => import('./member/noservice/noservice.page').then((m) => m.NoservicePage),
  registrar: () => import('./member/registrar/registrar.page').then((m) => m.RegistrarPage),
  consulta: () => import('./member/consulta/consulta.page').then((m) => m.ConsultaPage),
  especialidades: () =>
    import('./member/especialidades/especialidades.page').then((m) => m.EspecialidadesPage),
  rating: () => import('./member/rating/rating.page').then((m) => m.RatingPage),
  conferencia: () => import('./call/conferencia/conferencia.page').then((m) => m.ConferenciaPage),
  chat: () => import('./chat/chat.page').then((m) => m.ChatPage),
  about: () => import('./member/about/about.page').then((m) => m.AboutPage),
  chats: () => import('./chat/chats.page').then((m) => m.ChatsPage),
  chatDetail: () => import('./chat/chat-detail.page').then((m) => m.ChatDetailPage),
  config: () => import('./call/config/config.page').then((m) => m.ConfigPage),
  faq: () => import('./member/faq/faq.page').then((m) => m.FaqPage),
  telefonos: () => import('./member/telefonos/telefonos.page').then((m) => m.TelefonosPage),
};
