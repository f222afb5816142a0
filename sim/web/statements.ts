/*
 * Renders the two legal texts into complete HTML pages and registers a GET route for each under
 * the web prefix. The texts are plain data, which one renderer escapes and sets into a fixed
 * document. The paths come from the table of the app's statement component, so both sides share
 * one source for them. Rendering takes place while the routes are added; a request only gets the
 * finished reply.
 */
import { STATEMENT_PATHS } from '../../src/components/statement/statements'
import type { Reply, Router } from '../http'

/** Route group of the app web host, reached as the host "web." or under "/web". */
export const WEB_PREFIX = '/web'

const APP_NAME = 'Norvane智+'

interface Statement {
  title: string
  sections: readonly { heading: string; paragraphs: readonly string[] }[]
}

/**
 * Keyed by the names in `STATEMENT_PATHS`, so a path added there without a text here fails to
 * compile.
 */
const STATEMENTS: Readonly<Record<keyof typeof STATEMENT_PATHS, Statement>> = {
  serviceAgreement: {
    title: `${APP_NAME}软件许可及服务协议`,
    sections: [
      {
        heading: '一、协议的范围',
        paragraphs: [
          `本协议是您与${APP_NAME}的提供方之间关于您下载、安装、使用${APP_NAME}应用及相关服务所订立的协议。`,
          '您在使用本应用前，请仔细阅读本协议；您一旦使用本应用，即视为您已了解并同意本协议的全部内容。',
        ],
      },
      {
        heading: '二、许可的内容',
        paragraphs: [
          '我们授予您一项个人的、不可转让的、非独占的许可，以便您在自己的手机上使用本应用管理和控制您的家用燃气设备。',
          '您不得对本应用进行反向工程、反向编译或出租、出借、转售。',
        ],
      },
      {
        heading: '三、账号与安全',
        paragraphs: [
          '您须使用本人的手机号码注册账号，并妥善保管账号和密码；因您保管不善造成的损失由您自行承担。',
          '您可以在“我的”页面中修改密码或注销账号；注销后，账号及其绑定的设备信息将被删除。',
        ],
      },
      {
        heading: '四、设备的使用',
        paragraphs: [
          '远程控制燃气设备前，请确认设备周围的安全；设备出现故障或报警时，请立即停止使用并联系售后服务。',
        ],
      },
      {
        heading: '五、协议的变更',
        paragraphs: ['我们可能适时修订本协议；修订后的协议将在本页面公布，并自公布之日起生效。'],
      },
    ],
  },
  privacyPolicy: {
    title: `${APP_NAME}隐私政策`,
    sections: [
      {
        heading: '一、我们收集的信息',
        paragraphs: [
          '为注册和登录账号，我们收集您的手机号码。',
          '为给设备配网，在您授权后我们使用手机的蓝牙、位置和相机权限，并读取手机所连接的无线网络名称。',
          '为提供当地天气信息，在您授权后我们使用您手机的大致位置。',
        ],
      },
      {
        heading: '二、信息的使用',
        paragraphs: [
          '我们仅为提供设备管理、控制、分享和售后服务而使用上述信息，不会将其用于与服务无关的用途。',
        ],
      },
      {
        heading: '三、信息的存储与保护',
        paragraphs: [
          '您的登录信息和无线网络密码加密保存在您的手机中；服务端的数据存储在中华人民共和国境内。',
        ],
      },
      {
        heading: '四、您的权利',
        paragraphs: [
          '您可以查询、更正、删除您的个人信息，也可以随时在系统设置中撤回已授予的权限。',
          '您可以在“我的”页面中注销账号；注销后，我们将删除您的个人信息。',
        ],
      },
      {
        heading: '五、联系我们',
        paragraphs: ['如您对本政策有任何疑问，可通过应用内的“问题反馈”与我们联系。'],
      },
    ],
  },
}

function escapeHtml(value: string): string {
  // Writes numeric character references, for example "&#38;" for an ampersand, whose character
  // code is 38. A single pass over the original text means that the ampersand of a reference just
  // written is not escaped again.
  return value.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`)
}

function statementPage({ title, sections }: Statement): string {
  // Headings and paragraphs are escaped here, one by one. The result is finished markup and goes
  // into the template as it is; escaping it there would show its tags as text.
  const body = sections
    .map(
      ({ heading, paragraphs }) =>
        `<h2>${escapeHtml(heading)}</h2>\n` +
        paragraphs.map((paragraph) => `<p>${escapeHtml(paragraph)}</p>`).join('\n'),
    )
    .join('\n')
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body { margin: 0; padding: 16px 18px 32px; color: #333; font: 15px/1.7 sans-serif; background: #fff; }
h1 { margin: 0 0 16px; font-size: 19px; text-align: center; }
h2 { margin: 20px 0 6px; font-size: 16px; }
p { margin: 0 0 8px; text-indent: 2em; }
</style>
</head>
<body>
<h1 class="statement__title">${escapeHtml(title)}</h1>
${body}
</body>
</html>
`
}

/** The service agreement and the privacy policy the statement pages of the app show. */
export function addStatementRoutes(router: Router): void {
  for (const [name, path] of Object.entries(STATEMENT_PATHS)) {
    // `Object.entries` types its keys as plain strings, hence the cast back to the statement
    // names.
    const html = statementPage(STATEMENTS[name as keyof typeof STATEMENT_PATHS])
    // Built once per statement, outside the handler: every request for a path gets this same
    // object, so a change made to it would show in later replies too.
    const reply: Reply = { status: 200, contentType: 'text/html; charset=utf-8', body: html }
    router.get(WEB_PREFIX + path, () => reply)
  }
}
