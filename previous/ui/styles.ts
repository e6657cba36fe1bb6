// The stylesheet of this build, adopted on the document with the framework's own.
export const styles = `
html, body { height: 100%; margin: 0; }
#app, app-root, .f7-root { display: block; height: 100%; }
.startup-stop { max-width: 560px; margin: 80px auto; padding: 24px; font: 16px/1.5 system-ui, sans-serif; background: #fff3f3; border: 1px solid #d90000; border-radius: 8px; color: #600; }
.qel-icon { width: 24px; height: 24px; vertical-align: middle; }
.own-view { position: absolute; inset: 0; display: flex; flex-direction: column; background: #f4f4f4; }
.own-navbar { flex: 0 0 56px; display: block; background: #222; color: #fff; z-index: 10; }
.navbar-inner-own { height: 56px; display: flex; align-items: center; padding: 0 8px; gap: 8px; }
.navbar-inner-own .left, .navbar-inner-own .right { flex: 0 0 48px; display: flex; justify-content: center; }
.navbar-inner-own .title { flex: 1; text-align: center; font-size: 18px; font-weight: 600; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.bar-slot { color: #fff; display: inline-flex; width: 44px; height: 44px; align-items: center; justify-content: center; }
@media (min-width: 768px) { .bar-slot[data-icon="bars-btl"] { display: none; } .bar-slot { cursor: pointer; } }
.pages { position: relative; flex: 1; overflow: hidden; }
.page-own { position: absolute; inset: 0; display: none; }
.page-own.page-current { display: block; }
.page-own > .page-content { position: absolute; inset: 0; overflow: auto; -webkit-overflow-scrolling: touch; padding: 0 0 120px; box-sizing: border-box; }
page-dashboard, page-events, page-event, page-willcall, page-buyer, page-sell, page-scan, page-more, page-reports, page-settings, page-logout { display: block; }
.own-footbar { flex: 0 0 40px; display: block; background: #fff; border-top: 1px solid #ddd; }
.own-footbar[hidden] { display: none; }
.footbar-inner { height: 40px; display: flex; justify-content: space-between; align-items: center; padding: 0 12px; }
.footbar-inner .link { display: inline-flex; align-items: center; color: #00a1f0; font-weight: 600; }
qel-tabbar { display: block; position: absolute; left: 0; right: 0; bottom: 0; z-index: 5; }
.page-own:has(qel-tabbar) > .page-content { bottom: 100px; padding-bottom: 16px; }
.page-own qel-tabbar { position: fixed; }
/* From 768 px the panel stays open beside the view. */
@media (min-width: 768px) { .page-own qel-tabbar { left: var(--f7-panel-left-width, 288px); } }
.tabbar-own { height: 100px; background: #fff; border-top: 1px solid #ddd; display: flex; justify-content: center; gap: 24px; align-items: center; }
.tab-own { width: 70px; display: flex; flex-direction: column; align-items: center; gap: 4px; color: #333; text-decoration: none; }
.tab-own .qel-icon { color: #b1b1b1; width: 28px; height: 28px; }
.tab-own .tab-label { font-size: 11px; }
.tab-own.tab-active, .tab-own.tab-active .qel-icon { color: #00a1f0; }
qel-loader { display: block; text-align: center; }
.qel-loader-spin { display: inline-block; margin: 40px; opacity: 0.4; color: #777; }
.qel-loader-spin .qel-icon, .spin { width: 45px; height: 45px; animation: qel-spin 1s linear infinite; }
.code-action .spin { width: 24px; height: 24px; }
@keyframes qel-spin { to { transform: rotate(360deg); } }
.panel-left { background: #1b1b1b; color: #eee; }
qel-leftpanel { display: block; }
.leftpanel-top { padding: 24px 16px; display: flex; flex-direction: column; gap: 8px; border-bottom: 1px solid #333; }
.panel-logo { width: 40px; height: 40px; color: #a2cc17; }
.panel-user { word-break: break-all; }
.panel-logout { color: #a2cc17; align-self: flex-start; }
.panel-nav { margin: 0; --f7-list-bg-color: transparent; --f7-list-item-title-text-color: #eee; }
.panel-nav .qel-icon { color: #a2cc17; }
qel-login { display: none; position: fixed; inset: 0; z-index: 13000; background: #222; color: #fff; overflow: auto; }
qel-login.login-open { display: block; }
.login-layer { max-width: 360px; margin: 0 auto; padding: 48px 24px; display: flex; flex-direction: column; gap: 16px; align-items: stretch; box-sizing: border-box; }
.login-heading { color: #a2cc17; text-align: center; font-weight: 300; letter-spacing: 8px; font-size: 40px; margin: 0; }
.login-picture { height: 120px; border-radius: 8px; background: radial-gradient(circle at 30% 40%, #a2cc17 0 18%, transparent 19%), radial-gradient(circle at 70% 60%, #5c9e12 0 24%, transparent 25%), #333; }
.login-form { display: flex; flex-direction: column; gap: 12px; }
.login-form input { height: 44px; padding: 0 12px; border-radius: 6px; border: 1px solid #555; background: #111; color: #fff; font-size: 16px; }
.login-submit { --f7-button-fill-bg-color: #a2cc17; --f7-button-fill-text-color: #222; }
.login-message { color: #ff8a8a; min-height: 1.4em; margin: 0; }
.login-links { display: flex; justify-content: space-between; }
.login-links a { color: #a2cc17; }
.login-version { text-align: center; color: #888; font-size: 12px; }
qel-notification { display: block; position: fixed; inset: 0; z-index: 14000; }
qel-notification[hidden] { display: none; }
.result-card { display: flex; flex-direction: column; height: 100%; color: #fff; font-family: system-ui, sans-serif; }
.result-top { flex: 1; display: flex; flex-direction: column; align-items: center; justify-content: center; text-align: center; padding: 16px; overflow: hidden; }
.result-word { font-size: 130px; font-weight: 800; line-height: 1; }
.result-msg { font-size: 25px; font-weight: 700; margin-top: 8px; }
.result-upc { margin-top: 6px; word-break: break-all; }
.result-bottom { flex: 1; padding: 24px; font-size: 18px; text-align: left; overflow: hidden; }
.result-name { font-weight: 700; margin-bottom: 6px; }
.result-card.pass .result-top { background: rgba(162, 225, 23, 0.94); }
.result-card.pass .result-bottom { background: rgba(92, 158, 18, 0.94); }
.result-card.stop .result-top { background: rgba(238, 27, 53, 0.94); }
.result-card.stop .result-bottom { background: rgba(190, 21, 42, 0.94); }
@media (max-width: 480px) { .result-word { font-size: 96px; } }
qel-list { display: block; }
.list-empty { text-align: center; padding: 24px; color: #777; }
.searchbar-own { display: flex; align-items: center; gap: 8px; padding: 8px 12px; background: #fff; border-bottom: 1px solid #ddd; position: sticky; top: 0; z-index: 3; }
.searchbar-own input { flex: 1; min-width: 0; height: 36px; border-radius: 18px; border: 1px solid #ccc; padding: 0 14px; font-size: 15px; }
.searchbar-own .search-clear { color: #888; font-size: 22px; text-decoration: none; }
.list-area { margin: 0; }
.list .active > .item-content, .list li.active .item-content { background: rgba(162, 225, 23, 1); color: #fff; }
.list li.active .spot-color { color: #fff; }
.list li.error .item-content, .list li.error.active .item-content { background: rgba(238, 27, 53, 1); color: #fff; }
.count-box { min-width: 54px; height: 36px; border: 1px solid #ccc; border-radius: 6px; display: flex; align-items: center; justify-content: center; font-weight: 700; padding: 0 4px; box-sizing: border-box; font-size: 14px; }
.count-box.qty-msg { border: none; min-width: 110px; font-size: 12px; text-align: center; line-height: 1.1; }
.count-box .of { font-weight: 300; opacity: 0.7; white-space: pre; }
.spot-color { color: #00a1f0; }
.attendee-row .item-content { height: 62px; box-sizing: border-box; }
.attendee-name, .attendee-sub { white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.event-row { min-height: 65px; box-sizing: border-box; }
.date-block { width: 45px; background: #fff; border: 1px solid #ccc; border-radius: 6px; text-align: center; padding: 3px 0; }
.date-month { font-size: 11px; font-weight: 700; color: #d90000; }
.date-day { font-size: 14px; font-weight: 700; color: #333; }
.event-name { font-size: 15px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.venue-name { font-size: 13px; font-weight: 300; color: #666; }
qel-eventrow { display: block; }
qel-bargraph { display: inline-flex; align-items: center; white-space: nowrap; }
.bar-track { display: inline-block; width: 180px; border: 1px solid #333; border-radius: 6px; padding: 2px; box-sizing: border-box; }
.bar-fill { display: block; height: 16px; background: #000; border-radius: 4px; }
.event-facts .item-after { max-width: 70%; white-space: normal; text-align: right; }
@media (max-width: 480px) { .bar-track { width: 110px; } }
qel-barcode { display: contents; }
.code-row .item-content { position: relative; padding-left: 20px; }
.code-stripe { position: absolute; left: 0; top: 0; bottom: 0; width: 5px; }
.code-out .code-stripe { background: #b4e900; }
.code-in .code-stripe { background: #d90000; }
.code-upc { font-size: 13px; word-break: break-all; }
.code-action { min-width: 120px; justify-content: center; font-weight: 700; }
.code-action-done { background: #8e8e8e !important; cursor: default; pointer-events: none; }
.code-action-success { background: #5c9e12 !important; }
.card-header { font-weight: 700; letter-spacing: 1px; }
.placeholder { color: #999; }
.camera-layer { position: fixed; inset: 0; z-index: 15000; background: #000; display: flex; align-items: center; justify-content: center; }
.camera-layer video { width: 100%; height: 100%; object-fit: cover; }
.camera-cancel { position: absolute; bottom: 32px; left: 50%; transform: translateX(-50%); width: 160px; }
.start-scanning .button { height: 64px; font-size: 18px; gap: 8px; }
`;
