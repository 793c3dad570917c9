// The script of the login page's shop panel, run in the Wi-Fi client's browser. It lists the plans
// from the shop address, sends the order, then checks it until the operator confirms the payment,
// shows the ticket code and logs in with it. The pending order is kept in localStorage under
// "qvOrder" and, for captive-portal browsers without storage, in memory while the page stays open.
// The text holds no "$" (the router fills $(…) in its login page) and no closing script tag.

const script = [
  'var QV=__URL__,qvSel="",qvMem=null;',
  'function qvEl(i){return document.getElementById(i);}',
  'function qvE(s){return (s==null?"":String(s)).replace(/&/g,"&amp;").replace(/</g,"&lt;").replace(/>/g,"&gt;").replace(/"/g,"&quot;");}',
  'function qvGet(){try{var s=localStorage.getItem("qvOrder");if(s!=null){var v=JSON.parse(s);return v&&v.o!=null?v:null;}}catch(e){}return qvMem;}',
  'function qvPut(v){qvMem=v;try{if(v)localStorage.setItem("qvOrder",JSON.stringify(v));else localStorage.removeItem("qvOrder");}catch(e){}}',
  'function qvMsg(t,h){var m=qvEl("qvmsg");if(h)m.innerHTML=t;else m.textContent=t;}',
  'function qvJson(r){return r.json();}',
  'function qvOpen(){qvEl("qv").style.display="block";qvEl("qvbtn").style.display="none";',
  'fetch(QV).then(qvJson).then(function(d){if(d.error){qvMsg(String(d.error));return;}var h="";(d.plans||[]).forEach(function(p){',
  'h+=\'<label class="qvp"><input type="radio" name="qvp" value="\'+qvE(p.id)+\'"><span><b>\'+qvE(p.name)+\'</b><small>\'+qvE(p.sub)+\'</small></span><b>\'+qvE(p.label)+\'</b></label>\';});',
  'var l=qvEl("qvplans");l.innerHTML=h;l.querySelectorAll("input").forEach(function(i){i.onchange=function(){qvSel=i.value;};});',
  'qvEl("qvpay").textContent=d.pay==null?"":String(d.pay);}).catch(function(){qvMsg("Service indisponible, réessayez dans un instant.");});',
  'if(qvGet())qvPoll();}',
  'function qvSend(){if(!qvSel){qvMsg("Choisissez un forfait.");return;}',
  'var b={plan:qvSel,phone:qvEl("qvphone").value,method:qvEl("qvmethod").value,reference:qvEl("qvref").value};qvMsg("Envoi…");',
  'fetch(QV+"&a=order",{method:"POST",headers:{"Content-Type":"application/json"},body:JSON.stringify(b)}).then(qvJson).then(function(d){',
  'if(d.error){qvMsg(String(d.error));return;}if(d.order==null)throw 0;qvPut({o:d.order,k:d.key});qvPoll();}).catch(function(){qvMsg("Envoi impossible, réessayez.");});}',
  'function qvPoll(){var v=qvGet();if(!v)return;qvEl("qvform").style.display="none";',
  'qvMsg("Paiement reçu par le gérant ? Vérification en cours… Votre code s\'affichera ici.");',
  'fetch(QV+"&a=status&o="+encodeURIComponent(v.o)+"&k="+encodeURIComponent(v.k==null?"":v.k)).then(qvJson).then(function(d){',
  'if(d.status==="ok"){qvPut(null);var c=d.code==null?"":String(d.code),p=d.password==null||d.password===""?c:String(d.password);',
  'qvMsg("Votre code : <b class=\\"qvcode\\">"+qvE(c)+"</b><br>Connexion…",1);var u=qvEl("tq"),k=qvEl("kq"),f=document.forms.login;',
  'if(u){u.value=c;if(k)k.value=p;if(f)setTimeout(function(){f.submit();},1500);}}',
  'else if(d.status==="refused"){qvPut(null);qvEl("qvform").style.display="";qvMsg("Paiement refusé"+(d.note?" : "+d.note:"")+".");}',
  'else if(d.error){qvPut(null);qvEl("qvform").style.display="";qvMsg(String(d.error));}',
  'else setTimeout(qvPoll,4000);}).catch(function(){setTimeout(qvPoll,6000);});}',
  'window.addEventListener("load",function(){if(qvGet())setTimeout(qvOpen,300);});',
].join('\n')

/** The shop address as a script literal: double quotes dropped, "<" and "$" written as escapes. */
function scriptLiteral(shopUrl: string): string {
  return JSON.stringify(shopUrl.replaceAll('"', '')).replace(/[<$\u2028\u2029]/g, (c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'))
}

/** The shop panel's script element for that shop address. */
export function shopScript(shopUrl: string): string {
  return '<script>' + script.replace('__URL__', () => scriptLiteral(shopUrl)) + '</script>'
}
