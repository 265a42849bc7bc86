// The login form comes with the page (index.html) so that it can be typed into before
// the app's scripts have run; the app takes it over once its own form is on show.
// A small script in the head, written here at build time, decides before the body is
// drawn whether that form shows: not for a stored session (the feed opens), held with
// its fields disabled on a first launch (the push registration reloads the page first).
// Until the take-over it keeps the button's state, the order in which the fields were
// typed into, and an Enter or a tap on Log In, which is carried out by the app instead
// of a native submit.
import type { Plugin } from 'vite';
import { SESSION_KEY, addToHead, type AssetLike } from './start-hint.ts';
import { PUSH_REGISTRATION_KEY } from '../src/components/store-keys.ts';
import { START_ATTRIBUTE, START_FORM_ID, START_IOS_ATTRIBUTE, SUBMIT_ATTRIBUTE, TYPED_ATTRIBUTE } from '../src/login/start-form.ts';

export function startFormScript(keys = { session: SESSION_KEY, registration: PUSH_REGISTRATION_KEY }): string {
  const id = JSON.stringify(START_FORM_ID);
  return `// Written at build time: whether the page's login form shows (in the toolkit's iOS style on iOS), and its state until the app takes it over.
(function(){var d=document,mode;
try{var s=localStorage.getItem(${JSON.stringify(keys.session)});
if(s&&s.charAt(0)==="{")return;
mode=localStorage.getItem(${JSON.stringify(keys.registration)})===null?"first":"login"}catch(e){return}
d.documentElement.setAttribute(${JSON.stringify(START_ATTRIBUTE)},mode);
var ua=navigator.userAgent;if(/iPhone|iPod|iPad/i.test(ua)||(/Macintosh/i.test(ua)&&matchMedia("(any-pointer:coarse)").matches))d.documentElement.setAttribute(${JSON.stringify(START_IOS_ATTRIBUTE)},"");
var form=function(){return d.getElementById(${id})},inside=function(t){var f=form();return !!f&&t instanceof Node&&f.contains(t)};
var fields=function(){var f=form();return f?f.querySelectorAll("input"):[]};
var sync=function(){var f=form();if(!f)return;var b=f.querySelector("button"),i=fields(),ok=mode==="login"&&i.length===2&&i[0].value.trim()!==""&&i[1].value!=="";if(b)b.disabled=!ok;return ok};
var open=function(){var i=fields();for(var k=0;k<i.length;k++)i[k].disabled=mode!=="login";sync()};
var submit=function(){var f=form();if(f&&sync())f.setAttribute(${JSON.stringify(SUBMIT_ATTRIBUTE)},"")};
var seen=new MutationObserver(function(){if(form()&&fields().length===2){open();if(d.getElementById("app")){seen.disconnect()}}});
seen.observe(d,{childList:true,subtree:true});
d.addEventListener("input",function(e){var t=e.target;if(!inside(t))return;var f=form(),o=(f.getAttribute(${JSON.stringify(TYPED_ATTRIBUTE)})||"").split(" ").filter(Boolean);if(o.indexOf(t.name)<0){o.push(t.name);f.setAttribute(${JSON.stringify(TYPED_ATTRIBUTE)},o.join(" "))}sync()},true);
d.addEventListener("keydown",function(e){if(e.key==="Enter"&&inside(e.target)&&e.target.tagName==="INPUT"){e.preventDefault();submit()}},true);
d.addEventListener("click",function(e){var t=e.target;if(inside(t)&&t.closest("button")){e.preventDefault();submit()}},true);
d.addEventListener("submit",function(e){if(e.target===form())e.preventDefault()},true);
})();
`;
}

export function loginStart(base = '/'): Plugin {
  return {
    name: 'brellix-login-start',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html'] as AssetLike | undefined;
        if (!page) return;
        const reference = this.emitFile({ type: 'asset', name: 'login-start.js', source: startFormScript() });
        // A classic script, not deferred: it must run before the body is drawn.
        const script = `<script src="${base}${this.getFileName(reference)}"></script>`;
        addToHead(page, script);
      },
    },
  };
}
