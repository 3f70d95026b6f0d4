import { SafeHtml } from '../../escape';

/** Shared look of the account pages: warm header card, white cards on grey. */
export const ACCOUNT_STYLE = new SafeHtml(`
*{box-sizing:border-box;-webkit-tap-highlight-color:transparent}
body{margin:0;background:#f5f5f5;color:#323232;font:14px/1.6 "PingFang SC","Microsoft YaHei","WenQuanYi Micro Hei",sans-serif;-webkit-text-size-adjust:100%}
main{max-width:560px;margin:0 auto;min-height:100vh;padding-bottom:32px}
.hero{background:linear-gradient(160deg,#F7C15A 0%,#EDA11C 70%);color:#fff;padding:28px 20px 64px;text-align:center}
.hero h1{margin:0;font-size:22px;letter-spacing:1px}
.hero p{margin:6px 0 0;opacity:.9;font-size:13px}
.card{background:#fff;border-radius:12px;margin:-44px 16px 0;padding:22px 18px;box-shadow:0 4px 18px rgba(237,161,28,.15);text-align:center}
.card+.card,.plain{margin-top:14px}
.label{color:#969696;font-size:13px}
.code{font-size:34px;font-weight:700;letter-spacing:6px;color:#EDA11C;margin:8px 0 16px;font-family:Menlo,Consolas,monospace}
.buttons{display:flex;gap:12px}
.btn{flex:1;display:block;border:0;border-radius:22px;height:44px;line-height:44px;font-size:16px;text-decoration:none;text-align:center;cursor:pointer}
.btn-main{background:linear-gradient(90deg,#F7C15A,#EDA11C);color:#fff}
.btn-line{background:#fff;color:#EDA11C;box-shadow:inset 0 0 0 1px #EDA11C}
.steps{list-style:none;margin:0;padding:0;text-align:left}
.steps li{display:flex;align-items:center;padding:10px 0;border-bottom:1px solid #f2f2f2}
.steps li:last-child{border-bottom:0}
.steps b{flex:none;width:24px;height:24px;border-radius:50%;background:#FFF3DC;color:#EDA11C;text-align:center;line-height:24px;font-size:13px;margin-right:12px}
h2{font-size:16px;margin:0 0 10px;text-align:left}
.list{background:#fff;margin:12px 16px 0;border-radius:12px;overflow:hidden}
.row{display:flex;justify-content:space-between;align-items:center;padding:14px 16px;border-bottom:1px solid #f2f2f2}
.row:last-child{border-bottom:0}
.row .when{color:#969696;font-size:12px}
.row .money{font-size:16px;font-weight:600}
.state{font-size:12px;padding:2px 8px;border-radius:10px}
.state-0{background:#FFF3DC;color:#EDA11C}.state-1{background:#E8F7EE;color:#2BA471}.state-2{background:#FDECEC;color:#E5484D}
.empty{text-align:center;color:#b4b4b4;padding:80px 0}
.empty i{display:block;margin:0 auto 12px;width:72px;height:72px;border-radius:50%;background:#ececec}
.notice{text-align:center;padding:120px 24px;color:#969696}
.notice h1{font-size:18px;color:#323232}
`);

/** The sandbox authorisation sheet: fills its frame, account and buttons in the provider's colour. */
export const OAUTH_STYLE = new SafeHtml(`
*{box-sizing:border-box;-webkit-tap-highlight-color:transparent}
html,body{height:100%}
body{margin:0;background:#fff;color:#222;font:14px/1.5 "PingFang SC","Microsoft YaHei","WenQuanYi Micro Hei",sans-serif;-webkit-text-size-adjust:100%}
main{display:flex;flex-direction:column;min-height:100%;max-width:480px;margin:0 auto;padding:16px 20px calc(16px + env(safe-area-inset-bottom))}
body[data-kind=wx]{--accent:#07C160;--accent-soft:#E8F8EF}
body[data-kind=qq]{--accent:#12B7F5;--accent-soft:#E6F6FE}
.top{display:flex;align-items:center;gap:8px;padding-bottom:14px;border-bottom:1px solid #f0f0f0;font-size:15px;font-weight:600}
.mark{display:inline-flex;align-items:center;justify-content:center;width:26px;height:26px;border-radius:7px;background:var(--accent);color:#fff;font-size:14px}
.tag{margin-left:auto;padding:1px 8px;border-radius:10px;background:#FFF3DC;color:#C77F00;font-size:12px;font-weight:400}
.app{display:flex;align-items:center;gap:12px;margin:20px 0 4px}
.app-logo{flex:none;display:flex;align-items:center;justify-content:center;width:48px;height:48px;border-radius:12px;background:linear-gradient(160deg,#F7C15A,#EDA11C);color:#fff;font-size:22px;font-weight:700}
.app h1{margin:0;font-size:17px;line-height:1.4}
.app p{margin:2px 0 0;color:#666;font-size:13px}
.label{margin:18px 0 8px;color:#969696;font-size:13px}
.perms{list-style:none;margin:0;padding:0}
.perms li{position:relative;padding:4px 0 4px 24px;font-size:14px}
.perms li::before{content:"";position:absolute;left:2px;top:10px;width:10px;height:5px;border-left:2px solid var(--accent);border-bottom:2px solid var(--accent);transform:rotate(-45deg)}
.account{display:flex;align-items:center;gap:12px;padding:12px 14px;border-radius:12px;background:var(--accent-soft);box-shadow:inset 0 0 0 1px var(--accent)}
.avatar{flex:none;display:flex;align-items:center;justify-content:center;width:44px;height:44px;border-radius:50%;background:var(--accent);color:#fff;font-size:18px;font-weight:600}
.who{flex:1;min-width:0}
.name{font-size:16px;font-weight:600;overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
.who p{margin:0;color:#969696;font-size:12px}
.picked{flex:none;width:20px;height:20px;border-radius:50%;background:var(--accent);position:relative}
.picked::after{content:"";position:absolute;left:6px;top:5px;width:7px;height:4px;border-left:2px solid #fff;border-bottom:2px solid #fff;transform:rotate(-45deg)}
.actions{margin-top:auto;padding-top:20px}
.btn{display:block;width:100%;height:46px;border:0;border-radius:23px;font-size:16px;cursor:pointer}
.btn-main{background:var(--accent);color:#fff;font-weight:600}
.btn-text{margin-top:8px;background:#f5f5f5;color:#555}
.note{margin:12px 0 0;color:#b4b4b4;font-size:12px;text-align:center}
`);
