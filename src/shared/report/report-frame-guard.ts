/**
 * The script that runs inside the report viewer's frame: links may lead only to http,
 * https, about and data addresses, and open in the frame itself (the frame may not open
 * new windows). Every other link does nothing.
 *
 * It is written into the frame's page, which runs under the app's own Content-Security-
 * Policy: the server allows this one inline script by its SHA-256 (`reportFrameGuardHash`),
 * so a change here changes the policy with it.
 */
export const reportFrameGuard = `(function(){var ok=/^(https?|about|data):$/;document.addEventListener('click',function(e){var n=e.target;while(n&&!(n.tagName==='A'&&n.hasAttribute('href')))n=n.parentNode;if(!n)return;var u;try{u=new URL(n.getAttribute('href'),document.baseURI);}catch(_){e.preventDefault();return;}if(!ok.test(u.protocol)){e.preventDefault();return;}if(n.target&&n.target!=='_self')n.target='_self';},true);})();`;
