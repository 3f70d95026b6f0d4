/** Shared look of the account pages: warm header card, white cards on grey. */
export const ACCOUNT_STYLE = `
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
`;
