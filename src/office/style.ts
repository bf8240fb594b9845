import { C } from '../ui/theme';

/** The office's own looks on top of the app's theme: a desk layout, tables and buttons. */
export const OFFICE_CSS = `
.of-shell{display:grid;grid-template-columns:232px 1fr;min-height:100vh}
.of-side{background:${C.ink};color:${C.white};display:flex;flex-direction:column;padding:20px 14px;gap:4px;position:sticky;top:0;height:100vh}
.of-brand{display:flex;align-items:center;gap:10px;margin:0 6px 18px}
.of-brand b{font-size:17px;font-weight:700;line-height:1.25}
.of-nav{display:block;width:100%;text-align:left;border:0;border-radius:10px;padding:11px 12px;background:transparent;color:#D9DDE1;font-size:15.5px;font-weight:600;cursor:pointer}
.of-nav:hover{background:#22272e}
.of-nav[aria-current=page]{background:${C.blue};color:${C.white}}
.of-who{margin-top:auto;padding:12px 6px 0;border-top:1px solid #2c323a;font-size:14px;color:#D9DDE1;display:grid;gap:8px}
.of-main{padding:24px 28px;min-width:0}
.of-head{display:flex;align-items:flex-end;justify-content:space-between;gap:16px;margin:0 0 18px}
.of-head h1{margin:0;font-size:24px;font-weight:700;line-height:1.2}
.of-sub{color:${C.grey};font-size:14px}
.of-card{background:${C.white};border:1px solid ${C.line};border-radius:14px;padding:16px 18px;margin-bottom:16px}
.of-card h2{margin:0 0 10px;font-size:17px;font-weight:700}
.of-grid{display:grid;grid-template-columns:repeat(auto-fit,minmax(150px,1fr));gap:12px;margin-bottom:16px}
.of-fig{background:${C.white};border:1px solid ${C.line};border-radius:14px;padding:12px 16px}
.of-fig span{display:block;color:${C.label};font-size:13.5px;font-weight:600}
.of-fig b{display:block;font-size:24px;font-weight:700;font-feature-settings:"tnum" 1;white-space:nowrap}
table.of-table{width:100%;border-collapse:collapse;font-size:14.5px}
.of-table th{text-align:left;color:${C.label};font-size:13px;font-weight:600;padding:8px 10px;border-bottom:1px solid ${C.line};white-space:nowrap}
.of-table td{padding:9px 10px;border-bottom:1px solid ${C.line};vertical-align:top}
.of-table tr:last-child td{border-bottom:0}
.of-table td.n,.of-table th.n{text-align:right;font-feature-settings:"tnum" 1;white-space:nowrap}
.of-table tbody tr.of-link{cursor:pointer}
.of-table tbody tr.of-link:hover{background:#F4F6F8}
.of-table tr[data-warn] td{background:#FFF8EA}
.of-code{font-family:'PlexMono',ui-monospace,monospace;font-size:13.5px;letter-spacing:.4px;white-space:nowrap}
.of-chip{display:inline-block;border-radius:6px;padding:2px 8px;font-size:12.5px;font-weight:600;white-space:nowrap}
.of-ok{background:${C.greenBg};color:${C.green}}
.of-warn{background:${C.amberBg};color:${C.brown}}
.of-bad{background:${C.redBg};color:${C.red}}
.of-info{background:${C.blueBg};color:${C.blue}}
.of-btn{text-decoration:none;display:inline-flex;align-items:center;justify-content:center;gap:6px;min-height:40px;border-radius:10px;padding:0 16px;border:0;background:${C.blue};color:${C.white};font-size:15px;font-weight:600;cursor:pointer;white-space:nowrap}
.of-btn:disabled{background:${C.disabled};color:${C.disabledText};cursor:default}
.of-btn.of-light{background:${C.white};color:${C.ink};border:1px solid ${C.border}}
.of-btn.of-danger{background:${C.red}}
.of-btn.of-small{min-height:32px;padding:0 10px;font-size:13.5px}
.of-row{display:flex;gap:10px;align-items:center;flex-wrap:wrap}
.of-split{display:grid;grid-template-columns:minmax(0,2fr) minmax(300px,1fr);gap:16px;align-items:start}
.of-scroll{overflow-x:auto}
.of-day{grid-template-columns:minmax(0,1fr) 340px}
.of-day .of-chip{white-space:normal}
.of-events{list-style:none;margin:0;padding:0}
.of-events li{display:grid;grid-template-columns:96px 1fr;gap:10px;padding:7px 0;border-bottom:1px solid ${C.line};font-size:14.5px}
.of-events li:last-child{border-bottom:0}
.of-events time{color:${C.grey};font-size:13.5px;white-space:nowrap}
.of-big{font-size:30px;font-weight:700;font-feature-settings:"tnum" 1}
.of-form{display:grid;grid-template-columns:minmax(0,1fr);gap:12px;max-width:420px}
.of-rates{display:grid;grid-template-columns:repeat(auto-fill,minmax(240px,1fr));gap:12px;margin-bottom:14px}
.of-pin{font-family:'PlexMono',ui-monospace,monospace;font-size:26px;letter-spacing:4px;color:${C.ink}}
.of-empty{color:${C.grey};font-size:14.5px;padding:8px 0}
.of-select,.of-input{font:inherit;font-size:14.5px;padding:7px 10px;border:1px solid ${C.line};border-radius:10px;background:${C.white};color:${C.ink}}
.of-table td[data-bad]{background:${C.redBg}}
.of-print-only{display:none}
.of-filters{display:flex;flex-wrap:wrap;gap:10px;align-items:center}
.of-filters .of-input[type=search]{flex:1 1 240px}
table.of-audit{table-layout:fixed}
.of-audit th:nth-child(1){width:160px}.of-audit th:nth-child(2){width:130px}.of-audit th:nth-child(3){width:28%}
.of-audit td{overflow-wrap:break-word}
.of-when{white-space:nowrap}
.of-changes{list-style:none;margin:0;padding:0;display:grid;gap:2px}
.of-changes s{color:${C.grey}}
.of-sort{font:inherit;color:inherit;background:none;border:0;padding:0;cursor:pointer;text-align:inherit;white-space:inherit}
.of-sort:hover{color:${C.ink}}
/* A long cell of a merchant's file wraps inside its column instead of pushing the table past its card. */
.of-preview td{max-width:240px;overflow-wrap:anywhere}
.of-nobreak{white-space:nowrap}
/* A wide table scrolls inside its card, never the page. */
.of-card{overflow-x:auto}
/* A tablet held upright (800 wide): the pages' list becomes a bar on top, every target a finger wide. */
@media (max-width:1023px){
.of-shell{grid-template-columns:minmax(0,1fr);grid-template-rows:auto 1fr}
.of-side{position:static;height:auto;flex-direction:row;flex-wrap:wrap;align-items:center;padding:8px 12px;gap:4px}
.of-brand{display:none}
.of-nav{width:auto;min-height:44px;padding:0 12px;font-size:15px}
.of-who{margin:0 0 0 auto;padding:0 0 0 8px;border:0;display:flex;align-items:center;gap:10px;font-size:13.5px}
.of-who br{display:none}
.of-who span{margin-left:6px}
.of-main{padding:16px}
.of-head{flex-wrap:wrap;align-items:center}
.of-btn,.of-btn.of-small,.of-select,.of-input,.of-sort{min-height:44px}
.of-sort{min-width:44px}
.of-table th,.of-table th.n{white-space:normal}
table.of-table{font-size:13.5px}
.of-table th,.of-table td{padding:8px 4px}
.of-split,.of-day{grid-template-columns:minmax(0,1fr)}
}
@media (max-width:1100px){.of-split,.of-day{grid-template-columns:minmax(0,1fr)}}
.of-sign{display:grid;grid-template-columns:1fr 1fr;gap:32px;margin-top:36px}
.of-sign-line{margin-top:44px;border-top:1px solid ${C.ink};padding-top:4px;color:${C.grey};font-size:13px}
@media print{.of-print-only{display:block}.of-shell{display:block!important}.of-side,.of-head{display:none!important}.of-main{padding:0!important;margin:0!important;overflow:visible!important}html,body{background:#fff!important}}
`;
