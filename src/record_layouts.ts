// Written by tools/record_layouts.ts (`npm run records`) from the record classes' field lists: do not edit.
// One factory per field list, keyed by what its code depends on; record_fields.ts gives it the fields' rules.
import type { JsonMap } from './canonical_json'
import type { LayoutFactory } from './record_layout'

export const generatedLayouts: Readonly<Record<string, LayoutFactory>> = {
  "id=id|name=name|location=location+|model=model|board=board+|serial=serial+|ip=ip+|port=port+|user=user+|version=version+|online=online+|cpu=cpu+|mem=mem+|boot=boot*|lastSeen=lastSeen*+|ssid=ssid+|band=band+|remote=remote+|owner=owner+|brand=brand+|dns=dns+|ticketColor=ticketColor+|footer=footer+|showQr=showQr+|whatsapp=whatsapp+|logoB64=logo+|template=template*+|live=live+|https=https+|api=api+|remoteIp=rIp+|remotePort=rPort+|relayToken=relay+|lastActive=lAct+|shopId=shop+|shopOn=shopOn+|shopPay=shopPay+|shopPlans=shopPlans*+|portalTemplate=pTpl+|portalTitle=pTitle+|portalMessage=pMsg+|portalShowPlans=pPlans+|portalPublishedAt=pPub*+": (p) => {
    const { text, utf8 } = p
    const r0 = p.reads[0]!, r1 = p.reads[1]!, r2 = p.reads[2]!, k2 = p.makes[2]!, r3 = p.reads[3]!, r4 = p.reads[4]!, k4 = p.makes[4]!, r5 = p.reads[5]!, k5 = p.makes[5]!, r6 = p.reads[6]!, k6 = p.makes[6]!, r7 = p.reads[7]!, k7 = p.makes[7]!, r8 = p.reads[8]!, k8 = p.makes[8]!, r9 = p.reads[9]!, k9 = p.makes[9]!, r10 = p.reads[10]!, k10 = p.makes[10]!, r11 = p.reads[11]!, k11 = p.makes[11]!, r12 = p.reads[12]!, k12 = p.makes[12]!, r13 = p.reads[13]!, w13 = p.writes[13]!, r14 = p.reads[14]!, k14 = p.makes[14]!, w14 = p.writes[14]!, r15 = p.reads[15]!, k15 = p.makes[15]!, r16 = p.reads[16]!, k16 = p.makes[16]!, r17 = p.reads[17]!, k17 = p.makes[17]!, r18 = p.reads[18]!, k18 = p.makes[18]!, r19 = p.reads[19]!, k19 = p.makes[19]!, r20 = p.reads[20]!, k20 = p.makes[20]!, r21 = p.reads[21]!, k21 = p.makes[21]!, r22 = p.reads[22]!, k22 = p.makes[22]!, r23 = p.reads[23]!, k23 = p.makes[23]!, r24 = p.reads[24]!, k24 = p.makes[24]!, r25 = p.reads[25]!, k25 = p.makes[25]!, r26 = p.reads[26]!, k26 = p.makes[26]!, w26 = p.writes[26]!, r27 = p.reads[27]!, k27 = p.makes[27]!, r28 = p.reads[28]!, k28 = p.makes[28]!, r29 = p.reads[29]!, k29 = p.makes[29]!, r30 = p.reads[30]!, k30 = p.makes[30]!, r31 = p.reads[31]!, k31 = p.makes[31]!, r32 = p.reads[32]!, k32 = p.makes[32]!, r33 = p.reads[33]!, k33 = p.makes[33]!, r34 = p.reads[34]!, k34 = p.makes[34]!, r35 = p.reads[35]!, k35 = p.makes[35]!, r36 = p.reads[36]!, k36 = p.makes[36]!, r37 = p.reads[37]!, k37 = p.makes[37]!, w37 = p.writes[37]!, r38 = p.reads[38]!, k38 = p.makes[38]!, r39 = p.reads[39]!, k39 = p.makes[39]!, r40 = p.reads[40]!, k40 = p.makes[40]!, r41 = p.reads[41]!, k41 = p.makes[41]!, r42 = p.reads[42]!, k42 = p.makes[42]!, w42 = p.writes[42]!
    return {
      readInto(t, m) {
        t["id"] = r0(m, t)
        t["name"] = r1(m, t)
        t["location"] = r2(m, t)
        t["model"] = r3(m, t)
        t["board"] = r4(m, t)
        t["serial"] = r5(m, t)
        t["ip"] = r6(m, t)
        t["port"] = r7(m, t)
        t["user"] = r8(m, t)
        t["version"] = r9(m, t)
        t["online"] = r10(m, t)
        t["cpu"] = r11(m, t)
        t["mem"] = r12(m, t)
        t["boot"] = r13(m, t)
        t["lastSeen"] = r14(m, t)
        t["ssid"] = r15(m, t)
        t["band"] = r16(m, t)
        t["remote"] = r17(m, t)
        t["owner"] = r18(m, t)
        t["brand"] = r19(m, t)
        t["dns"] = r20(m, t)
        t["ticketColor"] = r21(m, t)
        t["footer"] = r22(m, t)
        t["showQr"] = r23(m, t)
        t["whatsapp"] = r24(m, t)
        t["logoB64"] = r25(m, t)
        t["template"] = r26(m, t)
        t["live"] = r27(m, t)
        t["https"] = r28(m, t)
        t["api"] = r29(m, t)
        t["remoteIp"] = r30(m, t)
        t["remotePort"] = r31(m, t)
        t["relayToken"] = r32(m, t)
        t["lastActive"] = r33(m, t)
        t["shopId"] = r34(m, t)
        t["shopOn"] = r35(m, t)
        t["shopPay"] = r36(m, t)
        t["shopPlans"] = r37(m, t)
        t["portalTemplate"] = r38(m, t)
        t["portalTitle"] = r39(m, t)
        t["portalMessage"] = r40(m, t)
        t["portalShowPlans"] = r41(m, t)
        t["portalPublishedAt"] = r42(m, t)
      },
      buildInto(t, init) {
        let g: unknown
        g = init === undefined ? undefined : init["id"]
        t["id"] = g != null ? g : g
        g = init === undefined ? undefined : init["name"]
        t["name"] = g != null ? g : g
        g = init === undefined ? undefined : init["location"]
        t["location"] = g != null ? g : k2(t)
        g = init === undefined ? undefined : init["model"]
        t["model"] = g != null ? g : g
        g = init === undefined ? undefined : init["board"]
        t["board"] = g != null ? g : k4(t)
        g = init === undefined ? undefined : init["serial"]
        t["serial"] = g != null ? g : k5(t)
        g = init === undefined ? undefined : init["ip"]
        t["ip"] = g != null ? g : k6(t)
        g = init === undefined ? undefined : init["port"]
        t["port"] = g != null ? g : k7(t)
        g = init === undefined ? undefined : init["user"]
        t["user"] = g != null ? g : k8(t)
        g = init === undefined ? undefined : init["version"]
        t["version"] = g != null ? g : k9(t)
        g = init === undefined ? undefined : init["online"]
        t["online"] = g != null ? g : k10(t)
        g = init === undefined ? undefined : init["cpu"]
        t["cpu"] = g != null ? g : k11(t)
        g = init === undefined ? undefined : init["mem"]
        t["mem"] = g != null ? g : k12(t)
        g = init === undefined ? undefined : init["boot"]
        t["boot"] = g != null ? g : g
        g = init === undefined ? undefined : init["lastSeen"]
        t["lastSeen"] = g != null ? g : k14(t)
        g = init === undefined ? undefined : init["ssid"]
        t["ssid"] = g != null ? g : k15(t)
        g = init === undefined ? undefined : init["band"]
        t["band"] = g != null ? g : k16(t)
        g = init === undefined ? undefined : init["remote"]
        t["remote"] = g != null ? g : k17(t)
        g = init === undefined ? undefined : init["owner"]
        t["owner"] = g != null ? g : k18(t)
        g = init === undefined ? undefined : init["brand"]
        t["brand"] = g != null ? g : k19(t)
        g = init === undefined ? undefined : init["dns"]
        t["dns"] = g != null ? g : k20(t)
        g = init === undefined ? undefined : init["ticketColor"]
        t["ticketColor"] = g != null ? g : k21(t)
        g = init === undefined ? undefined : init["footer"]
        t["footer"] = g != null ? g : k22(t)
        g = init === undefined ? undefined : init["showQr"]
        t["showQr"] = g != null ? g : k23(t)
        g = init === undefined ? undefined : init["whatsapp"]
        t["whatsapp"] = g != null ? g : k24(t)
        g = init === undefined ? undefined : init["logoB64"]
        t["logoB64"] = g != null ? g : k25(t)
        g = init === undefined ? undefined : init["template"]
        t["template"] = g != null ? g : k26(t)
        g = init === undefined ? undefined : init["live"]
        t["live"] = g != null ? g : k27(t)
        g = init === undefined ? undefined : init["https"]
        t["https"] = g != null ? g : k28(t)
        g = init === undefined ? undefined : init["api"]
        t["api"] = g != null ? g : k29(t)
        g = init === undefined ? undefined : init["remoteIp"]
        t["remoteIp"] = g != null ? g : k30(t)
        g = init === undefined ? undefined : init["remotePort"]
        t["remotePort"] = g != null ? g : k31(t)
        g = init === undefined ? undefined : init["relayToken"]
        t["relayToken"] = g != null ? g : k32(t)
        g = init === undefined ? undefined : init["lastActive"]
        t["lastActive"] = g != null ? g : k33(t)
        g = init === undefined ? undefined : init["shopId"]
        t["shopId"] = g != null ? g : k34(t)
        g = init === undefined ? undefined : init["shopOn"]
        t["shopOn"] = g != null ? g : k35(t)
        g = init === undefined ? undefined : init["shopPay"]
        t["shopPay"] = g != null ? g : k36(t)
        g = init === undefined ? undefined : init["shopPlans"]
        t["shopPlans"] = g != null ? g : k37(t)
        g = init === undefined ? undefined : init["portalTemplate"]
        t["portalTemplate"] = g != null ? g : k38(t)
        g = init === undefined ? undefined : init["portalTitle"]
        t["portalTitle"] = g != null ? g : k39(t)
        g = init === undefined ? undefined : init["portalMessage"]
        t["portalMessage"] = g != null ? g : k40(t)
        g = init === undefined ? undefined : init["portalShowPlans"]
        t["portalShowPlans"] = g != null ? g : k41(t)
        g = init === undefined ? undefined : init["portalPublishedAt"]
        t["portalPublishedAt"] = g != null ? g : k42(t)
      },
      toJson(r) {
        const j: Record<string, unknown> = {}
        let v: unknown
        v = r["id"]
        if (v !== undefined) j["id"] = v
        v = r["name"]
        if (v !== undefined) j["name"] = v
        v = r["location"]
        if (v !== undefined) j["location"] = v
        v = r["model"]
        if (v !== undefined) j["model"] = v
        v = r["board"]
        if (v !== undefined) j["board"] = v
        v = r["serial"]
        if (v !== undefined) j["serial"] = v
        v = r["ip"]
        if (v !== undefined) j["ip"] = v
        v = r["port"]
        if (v !== undefined) j["port"] = v
        v = r["user"]
        if (v !== undefined) j["user"] = v
        v = r["version"]
        if (v !== undefined) j["version"] = v
        v = r["online"]
        if (v !== undefined) j["online"] = v
        v = r["cpu"]
        if (v !== undefined) j["cpu"] = v
        v = r["mem"]
        if (v !== undefined) j["mem"] = v
        v = w13(r["boot"])
        if (v !== undefined) j["boot"] = v
        v = w14(r["lastSeen"])
        if (v !== undefined) j["lastSeen"] = v
        v = r["ssid"]
        if (v !== undefined) j["ssid"] = v
        v = r["band"]
        if (v !== undefined) j["band"] = v
        v = r["remote"]
        if (v !== undefined) j["remote"] = v
        v = r["owner"]
        if (v !== undefined) j["owner"] = v
        v = r["brand"]
        if (v !== undefined) j["brand"] = v
        v = r["dns"]
        if (v !== undefined) j["dns"] = v
        v = r["ticketColor"]
        if (v !== undefined) j["ticketColor"] = v
        v = r["footer"]
        if (v !== undefined) j["footer"] = v
        v = r["showQr"]
        if (v !== undefined) j["showQr"] = v
        v = r["whatsapp"]
        if (v !== undefined) j["whatsapp"] = v
        v = r["logoB64"]
        if (v !== undefined) j["logo"] = v
        v = w26(r["template"])
        if (v !== undefined) j["template"] = v
        v = r["live"]
        if (v !== undefined) j["live"] = v
        v = r["https"]
        if (v !== undefined) j["https"] = v
        v = r["api"]
        if (v !== undefined) j["api"] = v
        v = r["remoteIp"]
        if (v !== undefined) j["rIp"] = v
        v = r["remotePort"]
        if (v !== undefined) j["rPort"] = v
        v = r["relayToken"]
        if (v !== undefined) j["relay"] = v
        v = r["lastActive"]
        if (v !== undefined) j["lAct"] = v
        v = r["shopId"]
        if (v !== undefined) j["shop"] = v
        v = r["shopOn"]
        if (v !== undefined) j["shopOn"] = v
        v = r["shopPay"]
        if (v !== undefined) j["shopPay"] = v
        v = w37(r["shopPlans"])
        if (v !== undefined) j["shopPlans"] = v
        v = r["portalTemplate"]
        if (v !== undefined) j["pTpl"] = v
        v = r["portalTitle"]
        if (v !== undefined) j["pTitle"] = v
        v = r["portalMessage"]
        if (v !== undefined) j["pMsg"] = v
        v = r["portalShowPlans"]
        if (v !== undefined) j["pPlans"] = v
        v = w42(r["portalPublishedAt"])
        if (v !== undefined) j["pPub"] = v
        return j as JsonMap
      },
      canonical(r) {
        let s = '{', c = ''
        let v: unknown
        v = r["api"]
        if (v != null) { s += c + "\"api\":" + text(v); c = ',' }
        v = r["band"]
        if (v != null) { s += c + "\"band\":" + text(v); c = ',' }
        v = r["board"]
        if (v != null) { s += c + "\"board\":" + text(v); c = ',' }
        v = w13(r["boot"])
        if (v != null) { s += c + "\"boot\":" + text(v); c = ',' }
        v = r["brand"]
        if (v != null) { s += c + "\"brand\":" + text(v); c = ',' }
        v = r["cpu"]
        if (v != null) { s += c + "\"cpu\":" + text(v); c = ',' }
        v = r["dns"]
        if (v != null) { s += c + "\"dns\":" + text(v); c = ',' }
        v = r["footer"]
        if (v != null) { s += c + "\"footer\":" + text(v); c = ',' }
        v = r["https"]
        if (v != null) { s += c + "\"https\":" + text(v); c = ',' }
        v = r["id"]
        if (v != null) { s += c + "\"id\":" + text(v); c = ',' }
        v = r["ip"]
        if (v != null) { s += c + "\"ip\":" + text(v); c = ',' }
        v = r["lastActive"]
        if (v != null) { s += c + "\"lAct\":" + text(v); c = ',' }
        v = w14(r["lastSeen"])
        if (v != null) { s += c + "\"lastSeen\":" + text(v); c = ',' }
        v = r["live"]
        if (v != null) { s += c + "\"live\":" + text(v); c = ',' }
        v = r["location"]
        if (v != null) { s += c + "\"location\":" + text(v); c = ',' }
        v = r["logoB64"]
        if (v != null) { s += c + "\"logo\":" + text(v); c = ',' }
        v = r["mem"]
        if (v != null) { s += c + "\"mem\":" + text(v); c = ',' }
        v = r["model"]
        if (v != null) { s += c + "\"model\":" + text(v); c = ',' }
        v = r["name"]
        if (v != null) { s += c + "\"name\":" + text(v); c = ',' }
        v = r["online"]
        if (v != null) { s += c + "\"online\":" + text(v); c = ',' }
        v = r["owner"]
        if (v != null) { s += c + "\"owner\":" + text(v); c = ',' }
        v = r["portalMessage"]
        if (v != null) { s += c + "\"pMsg\":" + text(v); c = ',' }
        v = r["portalShowPlans"]
        if (v != null) { s += c + "\"pPlans\":" + text(v); c = ',' }
        v = w42(r["portalPublishedAt"])
        if (v != null) { s += c + "\"pPub\":" + text(v); c = ',' }
        v = r["portalTitle"]
        if (v != null) { s += c + "\"pTitle\":" + text(v); c = ',' }
        v = r["portalTemplate"]
        if (v != null) { s += c + "\"pTpl\":" + text(v); c = ',' }
        v = r["port"]
        if (v != null) { s += c + "\"port\":" + text(v); c = ',' }
        v = r["remoteIp"]
        if (v != null) { s += c + "\"rIp\":" + text(v); c = ',' }
        v = r["remotePort"]
        if (v != null) { s += c + "\"rPort\":" + text(v); c = ',' }
        v = r["relayToken"]
        if (v != null) { s += c + "\"relay\":" + text(v); c = ',' }
        v = r["remote"]
        if (v != null) { s += c + "\"remote\":" + text(v); c = ',' }
        v = r["serial"]
        if (v != null) { s += c + "\"serial\":" + text(v); c = ',' }
        v = r["shopId"]
        if (v != null) { s += c + "\"shop\":" + text(v); c = ',' }
        v = r["shopOn"]
        if (v != null) { s += c + "\"shopOn\":" + text(v); c = ',' }
        v = r["shopPay"]
        if (v != null) { s += c + "\"shopPay\":" + text(v); c = ',' }
        v = w37(r["shopPlans"])
        if (v != null) { s += c + "\"shopPlans\":" + text(v); c = ',' }
        v = r["showQr"]
        if (v != null) { s += c + "\"showQr\":" + text(v); c = ',' }
        v = r["ssid"]
        if (v != null) { s += c + "\"ssid\":" + text(v); c = ',' }
        v = w26(r["template"])
        if (v != null) { s += c + "\"template\":" + text(v); c = ',' }
        v = r["ticketColor"]
        if (v != null) { s += c + "\"ticketColor\":" + text(v); c = ',' }
        v = r["user"]
        if (v != null) { s += c + "\"user\":" + text(v); c = ',' }
        v = r["version"]
        if (v != null) { s += c + "\"version\":" + text(v); c = ',' }
        v = r["whatsapp"]
        if (v != null) { s += c + "\"whatsapp\":" + text(v); c = ',' }
        return s + '}'
      },
      cloud(r) {
        const o: Record<string, unknown> = {}
        let b = 0
        let v: unknown
        v = r["id"]
        if (v != null) {
          if (typeof v === 'object') return null
          o["id"] = v
          b += 3 + (typeof v === 'string' ? utf8(v) + 1 : typeof v === 'number' ? 8 : 1)
        }
        v = r["name"]
        if (v != null) {
          if (typeof v === 'object') return null
          o["name"] = v
          b += 5 + (typeof v === 'string' ? utf8(v) + 1 : typeof v === 'number' ? 8 : 1)
        }
        v = r["location"]
        if (v != null) {
          if (typeof v === 'object') return null
          o["location"] = v
          b += 9 + (typeof v === 'string' ? utf8(v) + 1 : typeof v === 'number' ? 8 : 1)
        }
        v = r["model"]
        if (v != null) {
          if (typeof v === 'object') return null
          o["model"] = v
          b += 6 + (typeof v === 'string' ? utf8(v) + 1 : typeof v === 'number' ? 8 : 1)
        }
        v = r["board"]
        if (v != null) {
          if (typeof v === 'object') return null
          o["board"] = v
          b += 6 + (typeof v === 'string' ? utf8(v) + 1 : typeof v === 'number' ? 8 : 1)
        }
        v = r["serial"]
        if (v != null) {
          if (typeof v === 'object') return null
          o["serial"] = v
          b += 7 + (typeof v === 'string' ? utf8(v) + 1 : typeof v === 'number' ? 8 : 1)
        }
        v = r["ip"]
        if (v != null) {
          if (typeof v === 'object') return null
          o["ip"] = v
          b += 3 + (typeof v === 'string' ? utf8(v) + 1 : typeof v === 'number' ? 8 : 1)
        }
        v = r["port"]
        if (v != null) {
          if (typeof v === 'object') return null
          o["port"] = v
          b += 5 + (typeof v === 'string' ? utf8(v) + 1 : typeof v === 'number' ? 8 : 1)
        }
        v = r["user"]
        if (v != null) {
          if (typeof v === 'object') return null
          o["user"] = v
          b += 5 + (typeof v === 'string' ? utf8(v) + 1 : typeof v === 'number' ? 8 : 1)
        }
        v = r["version"]
        if (v != null) {
          if (typeof v === 'object') return null
          o["version"] = v
          b += 8 + (typeof v === 'string' ? utf8(v) + 1 : typeof v === 'number' ? 8 : 1)
        }
        v = r["online"]
        if (v != null) {
          if (typeof v === 'object') return null
          o["online"] = v
          b += 7 + (typeof v === 'string' ? utf8(v) + 1 : typeof v === 'number' ? 8 : 1)
        }
        v = r["cpu"]
        if (v != null) {
          if (typeof v === 'object') return null
          o["cpu"] = v
          b += 4 + (typeof v === 'string' ? utf8(v) + 1 : typeof v === 'number' ? 8 : 1)
        }
        v = r["mem"]
        if (v != null) {
          if (typeof v === 'object') return null
          o["mem"] = v
          b += 4 + (typeof v === 'string' ? utf8(v) + 1 : typeof v === 'number' ? 8 : 1)
        }
        v = w13(r["boot"])
        if (v != null) {
          if (typeof v === 'object') return null
          o["boot"] = v
          b += 5 + (typeof v === 'string' ? utf8(v) + 1 : typeof v === 'number' ? 8 : 1)
        }
        v = w14(r["lastSeen"])
        if (v != null) {
          if (typeof v === 'object') return null
          o["lastSeen"] = v
          b += 9 + (typeof v === 'string' ? utf8(v) + 1 : typeof v === 'number' ? 8 : 1)
        }
        v = r["ssid"]
        if (v != null) {
          if (typeof v === 'object') return null
          o["ssid"] = v
          b += 5 + (typeof v === 'string' ? utf8(v) + 1 : typeof v === 'number' ? 8 : 1)
        }
        v = r["band"]
        if (v != null) {
          if (typeof v === 'object') return null
          o["band"] = v
          b += 5 + (typeof v === 'string' ? utf8(v) + 1 : typeof v === 'number' ? 8 : 1)
        }
        v = r["remote"]
        if (v != null) {
          if (typeof v === 'object') return null
          o["remote"] = v
          b += 7 + (typeof v === 'string' ? utf8(v) + 1 : typeof v === 'number' ? 8 : 1)
        }
        v = r["owner"]
        if (v != null) {
          if (typeof v === 'object') return null
          o["owner"] = v
          b += 6 + (typeof v === 'string' ? utf8(v) + 1 : typeof v === 'number' ? 8 : 1)
        }
        v = r["brand"]
        if (v != null) {
          if (typeof v === 'object') return null
          o["brand"] = v
          b += 6 + (typeof v === 'string' ? utf8(v) + 1 : typeof v === 'number' ? 8 : 1)
        }
        v = r["dns"]
        if (v != null) {
          if (typeof v === 'object') return null
          o["dns"] = v
          b += 4 + (typeof v === 'string' ? utf8(v) + 1 : typeof v === 'number' ? 8 : 1)
        }
        v = r["ticketColor"]
        if (v != null) {
          if (typeof v === 'object') return null
          o["ticketColor"] = v
          b += 12 + (typeof v === 'string' ? utf8(v) + 1 : typeof v === 'number' ? 8 : 1)
        }
        v = r["footer"]
        if (v != null) {
          if (typeof v === 'object') return null
          o["footer"] = v
          b += 7 + (typeof v === 'string' ? utf8(v) + 1 : typeof v === 'number' ? 8 : 1)
        }
        v = r["showQr"]
        if (v != null) {
          if (typeof v === 'object') return null
          o["showQr"] = v
          b += 7 + (typeof v === 'string' ? utf8(v) + 1 : typeof v === 'number' ? 8 : 1)
        }
        v = r["whatsapp"]
        if (v != null) {
          if (typeof v === 'object') return null
          o["whatsapp"] = v
          b += 9 + (typeof v === 'string' ? utf8(v) + 1 : typeof v === 'number' ? 8 : 1)
        }
        v = r["logoB64"]
        if (v != null) {
          if (typeof v === 'object') return null
          o["logo"] = v
          b += 5 + (typeof v === 'string' ? utf8(v) + 1 : typeof v === 'number' ? 8 : 1)
        }
        v = w26(r["template"])
        if (v != null) {
          if (typeof v === 'object') return null
          o["template"] = v
          b += 9 + (typeof v === 'string' ? utf8(v) + 1 : typeof v === 'number' ? 8 : 1)
        }
        v = r["live"]
        if (v != null) {
          if (typeof v === 'object') return null
          o["live"] = v
          b += 5 + (typeof v === 'string' ? utf8(v) + 1 : typeof v === 'number' ? 8 : 1)
        }
        v = r["https"]
        if (v != null) {
          if (typeof v === 'object') return null
          o["https"] = v
          b += 6 + (typeof v === 'string' ? utf8(v) + 1 : typeof v === 'number' ? 8 : 1)
        }
        v = r["api"]
        if (v != null) {
          if (typeof v === 'object') return null
          o["api"] = v
          b += 4 + (typeof v === 'string' ? utf8(v) + 1 : typeof v === 'number' ? 8 : 1)
        }
        v = r["remoteIp"]
        if (v != null) {
          if (typeof v === 'object') return null
          o["rIp"] = v
          b += 4 + (typeof v === 'string' ? utf8(v) + 1 : typeof v === 'number' ? 8 : 1)
        }
        v = r["remotePort"]
        if (v != null) {
          if (typeof v === 'object') return null
          o["rPort"] = v
          b += 6 + (typeof v === 'string' ? utf8(v) + 1 : typeof v === 'number' ? 8 : 1)
        }
        v = r["relayToken"]
        if (v != null) {
          if (typeof v === 'object') return null
          o["relay"] = v
          b += 6 + (typeof v === 'string' ? utf8(v) + 1 : typeof v === 'number' ? 8 : 1)
        }
        v = r["lastActive"]
        if (v != null) {
          if (typeof v === 'object') return null
          o["lAct"] = v
          b += 5 + (typeof v === 'string' ? utf8(v) + 1 : typeof v === 'number' ? 8 : 1)
        }
        v = r["shopId"]
        if (v != null) {
          if (typeof v === 'object') return null
          o["shop"] = v
          b += 5 + (typeof v === 'string' ? utf8(v) + 1 : typeof v === 'number' ? 8 : 1)
        }
        v = r["shopOn"]
        if (v != null) {
          if (typeof v === 'object') return null
          o["shopOn"] = v
          b += 7 + (typeof v === 'string' ? utf8(v) + 1 : typeof v === 'number' ? 8 : 1)
        }
        v = r["shopPay"]
        if (v != null) {
          if (typeof v === 'object') return null
          o["shopPay"] = v
          b += 8 + (typeof v === 'string' ? utf8(v) + 1 : typeof v === 'number' ? 8 : 1)
        }
        v = w37(r["shopPlans"])
        if (v != null) {
          if (typeof v === 'object') return null
          o["shopPlans"] = v
          b += 10 + (typeof v === 'string' ? utf8(v) + 1 : typeof v === 'number' ? 8 : 1)
        }
        v = r["portalTemplate"]
        if (v != null) {
          if (typeof v === 'object') return null
          o["pTpl"] = v
          b += 5 + (typeof v === 'string' ? utf8(v) + 1 : typeof v === 'number' ? 8 : 1)
        }
        v = r["portalTitle"]
        if (v != null) {
          if (typeof v === 'object') return null
          o["pTitle"] = v
          b += 7 + (typeof v === 'string' ? utf8(v) + 1 : typeof v === 'number' ? 8 : 1)
        }
        v = r["portalMessage"]
        if (v != null) {
          if (typeof v === 'object') return null
          o["pMsg"] = v
          b += 5 + (typeof v === 'string' ? utf8(v) + 1 : typeof v === 'number' ? 8 : 1)
        }
        v = r["portalShowPlans"]
        if (v != null) {
          if (typeof v === 'object') return null
          o["pPlans"] = v
          b += 7 + (typeof v === 'string' ? utf8(v) + 1 : typeof v === 'number' ? 8 : 1)
        }
        v = w42(r["portalPublishedAt"])
        if (v != null) {
          if (typeof v === 'object') return null
          o["pPub"] = v
          b += 5 + (typeof v === 'string' ? utf8(v) + 1 : typeof v === 'number' ? 8 : 1)
        }
        return { data: o as JsonMap, bytes: b }
      },
      cloudText(o) {
        let s = '{', c = ''
        let v: unknown
        v = o["api"]
        if (v != null) { s += c + "\"api\":" + text(v); c = ',' }
        v = o["band"]
        if (v != null) { s += c + "\"band\":" + text(v); c = ',' }
        v = o["board"]
        if (v != null) { s += c + "\"board\":" + text(v); c = ',' }
        v = o["boot"]
        if (v != null) { s += c + "\"boot\":" + text(v); c = ',' }
        v = o["brand"]
        if (v != null) { s += c + "\"brand\":" + text(v); c = ',' }
        v = o["cpu"]
        if (v != null) { s += c + "\"cpu\":" + text(v); c = ',' }
        v = o["dns"]
        if (v != null) { s += c + "\"dns\":" + text(v); c = ',' }
        v = o["footer"]
        if (v != null) { s += c + "\"footer\":" + text(v); c = ',' }
        v = o["https"]
        if (v != null) { s += c + "\"https\":" + text(v); c = ',' }
        v = o["id"]
        if (v != null) { s += c + "\"id\":" + text(v); c = ',' }
        v = o["ip"]
        if (v != null) { s += c + "\"ip\":" + text(v); c = ',' }
        v = o["lAct"]
        if (v != null) { s += c + "\"lAct\":" + text(v); c = ',' }
        v = o["lastSeen"]
        if (v != null) { s += c + "\"lastSeen\":" + text(v); c = ',' }
        v = o["live"]
        if (v != null) { s += c + "\"live\":" + text(v); c = ',' }
        v = o["location"]
        if (v != null) { s += c + "\"location\":" + text(v); c = ',' }
        v = o["logo"]
        if (v != null) { s += c + "\"logo\":" + text(v); c = ',' }
        v = o["mem"]
        if (v != null) { s += c + "\"mem\":" + text(v); c = ',' }
        v = o["model"]
        if (v != null) { s += c + "\"model\":" + text(v); c = ',' }
        v = o["name"]
        if (v != null) { s += c + "\"name\":" + text(v); c = ',' }
        v = o["online"]
        if (v != null) { s += c + "\"online\":" + text(v); c = ',' }
        v = o["owner"]
        if (v != null) { s += c + "\"owner\":" + text(v); c = ',' }
        v = o["pMsg"]
        if (v != null) { s += c + "\"pMsg\":" + text(v); c = ',' }
        v = o["pPlans"]
        if (v != null) { s += c + "\"pPlans\":" + text(v); c = ',' }
        v = o["pPub"]
        if (v != null) { s += c + "\"pPub\":" + text(v); c = ',' }
        v = o["pTitle"]
        if (v != null) { s += c + "\"pTitle\":" + text(v); c = ',' }
        v = o["pTpl"]
        if (v != null) { s += c + "\"pTpl\":" + text(v); c = ',' }
        v = o["port"]
        if (v != null) { s += c + "\"port\":" + text(v); c = ',' }
        v = o["rIp"]
        if (v != null) { s += c + "\"rIp\":" + text(v); c = ',' }
        v = o["rPort"]
        if (v != null) { s += c + "\"rPort\":" + text(v); c = ',' }
        v = o["relay"]
        if (v != null) { s += c + "\"relay\":" + text(v); c = ',' }
        v = o["remote"]
        if (v != null) { s += c + "\"remote\":" + text(v); c = ',' }
        v = o["serial"]
        if (v != null) { s += c + "\"serial\":" + text(v); c = ',' }
        v = o["shop"]
        if (v != null) { s += c + "\"shop\":" + text(v); c = ',' }
        v = o["shopOn"]
        if (v != null) { s += c + "\"shopOn\":" + text(v); c = ',' }
        v = o["shopPay"]
        if (v != null) { s += c + "\"shopPay\":" + text(v); c = ',' }
        v = o["shopPlans"]
        if (v != null) { s += c + "\"shopPlans\":" + text(v); c = ',' }
        v = o["showQr"]
        if (v != null) { s += c + "\"showQr\":" + text(v); c = ',' }
        v = o["ssid"]
        if (v != null) { s += c + "\"ssid\":" + text(v); c = ',' }
        v = o["template"]
        if (v != null) { s += c + "\"template\":" + text(v); c = ',' }
        v = o["ticketColor"]
        if (v != null) { s += c + "\"ticketColor\":" + text(v); c = ',' }
        v = o["user"]
        if (v != null) { s += c + "\"user\":" + text(v); c = ',' }
        v = o["version"]
        if (v != null) { s += c + "\"version\":" + text(v); c = ',' }
        v = o["whatsapp"]
        if (v != null) { s += c + "\"whatsapp\":" + text(v); c = ',' }
        return s + '}'
      },
    }
  },
  "id=id|site=site|name=name|minutes=minutes|dataMb=dataMb|down=down|up=up|shared=shared|price=price|color=color|pause=pause|lockMac=lockMac|imp=imp": (p) => {
    const { text, utf8 } = p
    const r0 = p.reads[0]!, r1 = p.reads[1]!, r2 = p.reads[2]!, r3 = p.reads[3]!, r4 = p.reads[4]!, r5 = p.reads[5]!, r6 = p.reads[6]!, r7 = p.reads[7]!, r8 = p.reads[8]!, r9 = p.reads[9]!, r10 = p.reads[10]!, r11 = p.reads[11]!, r12 = p.reads[12]!
    return {
      readInto(t, m) {
        t["id"] = r0(m, t)
        t["site"] = r1(m, t)
        t["name"] = r2(m, t)
        t["minutes"] = r3(m, t)
        t["dataMb"] = r4(m, t)
        t["down"] = r5(m, t)
        t["up"] = r6(m, t)
        t["shared"] = r7(m, t)
        t["price"] = r8(m, t)
        t["color"] = r9(m, t)
        t["pause"] = r10(m, t)
        t["lockMac"] = r11(m, t)
        t["imp"] = r12(m, t)
      },
      buildInto(t, init) {
        let g: unknown
        g = init === undefined ? undefined : init["id"]
        t["id"] = g != null ? g : g
        g = init === undefined ? undefined : init["site"]
        t["site"] = g != null ? g : g
        g = init === undefined ? undefined : init["name"]
        t["name"] = g != null ? g : g
        g = init === undefined ? undefined : init["minutes"]
        t["minutes"] = g != null ? g : g
        g = init === undefined ? undefined : init["dataMb"]
        t["dataMb"] = g != null ? g : g
        g = init === undefined ? undefined : init["down"]
        t["down"] = g != null ? g : g
        g = init === undefined ? undefined : init["up"]
        t["up"] = g != null ? g : g
        g = init === undefined ? undefined : init["shared"]
        t["shared"] = g != null ? g : g
        g = init === undefined ? undefined : init["price"]
        t["price"] = g != null ? g : g
        g = init === undefined ? undefined : init["color"]
        t["color"] = g != null ? g : g
        g = init === undefined ? undefined : init["pause"]
        t["pause"] = g != null ? g : g
        g = init === undefined ? undefined : init["lockMac"]
        t["lockMac"] = g != null ? g : g
        g = init === undefined ? undefined : init["imp"]
        t["imp"] = g != null ? g : g
      },
      toJson(r) {
        const j: Record<string, unknown> = {}
        let v: unknown
        v = r["id"]
        if (v !== undefined) j["id"] = v
        v = r["site"]
        if (v !== undefined) j["site"] = v
        v = r["name"]
        if (v !== undefined) j["name"] = v
        v = r["minutes"]
        if (v !== undefined) j["minutes"] = v
        v = r["dataMb"]
        if (v !== undefined) j["dataMb"] = v
        v = r["down"]
        if (v !== undefined) j["down"] = v
        v = r["up"]
        if (v !== undefined) j["up"] = v
        v = r["shared"]
        if (v !== undefined) j["shared"] = v
        v = r["price"]
        if (v !== undefined) j["price"] = v
        v = r["color"]
        if (v !== undefined) j["color"] = v
        v = r["pause"]
        if (v !== undefined) j["pause"] = v
        v = r["lockMac"]
        if (v !== undefined) j["lockMac"] = v
        v = r["imp"]
        if (v !== undefined) j["imp"] = v
        return j as JsonMap
      },
      canonical(r) {
        let s = '{', c = ''
        let v: unknown
        v = r["color"]
        if (v != null) { s += c + "\"color\":" + text(v); c = ',' }
        v = r["dataMb"]
        if (v != null) { s += c + "\"dataMb\":" + text(v); c = ',' }
        v = r["down"]
        if (v != null) { s += c + "\"down\":" + text(v); c = ',' }
        v = r["id"]
        if (v != null) { s += c + "\"id\":" + text(v); c = ',' }
        v = r["imp"]
        if (v != null) { s += c + "\"imp\":" + text(v); c = ',' }
        v = r["lockMac"]
        if (v != null) { s += c + "\"lockMac\":" + text(v); c = ',' }
        v = r["minutes"]
        if (v != null) { s += c + "\"minutes\":" + text(v); c = ',' }
        v = r["name"]
        if (v != null) { s += c + "\"name\":" + text(v); c = ',' }
        v = r["pause"]
        if (v != null) { s += c + "\"pause\":" + text(v); c = ',' }
        v = r["price"]
        if (v != null) { s += c + "\"price\":" + text(v); c = ',' }
        v = r["shared"]
        if (v != null) { s += c + "\"shared\":" + text(v); c = ',' }
        v = r["site"]
        if (v != null) { s += c + "\"site\":" + text(v); c = ',' }
        v = r["up"]
        if (v != null) { s += c + "\"up\":" + text(v); c = ',' }
        return s + '}'
      },
      cloud(r) {
        const o: Record<string, unknown> = {}
        let b = 0
        let v: unknown
        v = r["id"]
        if (v != null) {
          if (typeof v === 'object') return null
          o["id"] = v
          b += 3 + (typeof v === 'string' ? utf8(v) + 1 : typeof v === 'number' ? 8 : 1)
        }
        v = r["site"]
        if (v != null) {
          if (typeof v === 'object') return null
          o["site"] = v
          b += 5 + (typeof v === 'string' ? utf8(v) + 1 : typeof v === 'number' ? 8 : 1)
        }
        v = r["name"]
        if (v != null) {
          if (typeof v === 'object') return null
          o["name"] = v
          b += 5 + (typeof v === 'string' ? utf8(v) + 1 : typeof v === 'number' ? 8 : 1)
        }
        v = r["minutes"]
        if (v != null) {
          if (typeof v === 'object') return null
          o["minutes"] = v
          b += 8 + (typeof v === 'string' ? utf8(v) + 1 : typeof v === 'number' ? 8 : 1)
        }
        v = r["dataMb"]
        if (v != null) {
          if (typeof v === 'object') return null
          o["dataMb"] = v
          b += 7 + (typeof v === 'string' ? utf8(v) + 1 : typeof v === 'number' ? 8 : 1)
        }
        v = r["down"]
        if (v != null) {
          if (typeof v === 'object') return null
          o["down"] = v
          b += 5 + (typeof v === 'string' ? utf8(v) + 1 : typeof v === 'number' ? 8 : 1)
        }
        v = r["up"]
        if (v != null) {
          if (typeof v === 'object') return null
          o["up"] = v
          b += 3 + (typeof v === 'string' ? utf8(v) + 1 : typeof v === 'number' ? 8 : 1)
        }
        v = r["shared"]
        if (v != null) {
          if (typeof v === 'object') return null
          o["shared"] = v
          b += 7 + (typeof v === 'string' ? utf8(v) + 1 : typeof v === 'number' ? 8 : 1)
        }
        v = r["price"]
        if (v != null) {
          if (typeof v === 'object') return null
          o["price"] = v
          b += 6 + (typeof v === 'string' ? utf8(v) + 1 : typeof v === 'number' ? 8 : 1)
        }
        v = r["color"]
        if (v != null) {
          if (typeof v === 'object') return null
          o["color"] = v
          b += 6 + (typeof v === 'string' ? utf8(v) + 1 : typeof v === 'number' ? 8 : 1)
        }
        v = r["pause"]
        if (v != null) {
          if (typeof v === 'object') return null
          o["pause"] = v
          b += 6 + (typeof v === 'string' ? utf8(v) + 1 : typeof v === 'number' ? 8 : 1)
        }
        v = r["lockMac"]
        if (v != null) {
          if (typeof v === 'object') return null
          o["lockMac"] = v
          b += 8 + (typeof v === 'string' ? utf8(v) + 1 : typeof v === 'number' ? 8 : 1)
        }
        v = r["imp"]
        if (v != null) {
          if (typeof v === 'object') return null
          o["imp"] = v
          b += 4 + (typeof v === 'string' ? utf8(v) + 1 : typeof v === 'number' ? 8 : 1)
        }
        return { data: o as JsonMap, bytes: b }
      },
      cloudText(o) {
        let s = '{', c = ''
        let v: unknown
        v = o["color"]
        if (v != null) { s += c + "\"color\":" + text(v); c = ',' }
        v = o["dataMb"]
        if (v != null) { s += c + "\"dataMb\":" + text(v); c = ',' }
        v = o["down"]
        if (v != null) { s += c + "\"down\":" + text(v); c = ',' }
        v = o["id"]
        if (v != null) { s += c + "\"id\":" + text(v); c = ',' }
        v = o["imp"]
        if (v != null) { s += c + "\"imp\":" + text(v); c = ',' }
        v = o["lockMac"]
        if (v != null) { s += c + "\"lockMac\":" + text(v); c = ',' }
        v = o["minutes"]
        if (v != null) { s += c + "\"minutes\":" + text(v); c = ',' }
        v = o["name"]
        if (v != null) { s += c + "\"name\":" + text(v); c = ',' }
        v = o["pause"]
        if (v != null) { s += c + "\"pause\":" + text(v); c = ',' }
        v = o["price"]
        if (v != null) { s += c + "\"price\":" + text(v); c = ',' }
        v = o["shared"]
        if (v != null) { s += c + "\"shared\":" + text(v); c = ',' }
        v = o["site"]
        if (v != null) { s += c + "\"site\":" + text(v); c = ',' }
        v = o["up"]
        if (v != null) { s += c + "\"up\":" + text(v); c = ',' }
        return s + '}'
      },
    }
  },
  "id=id|code=c|password=pw|planId=p|siteId=s|batchId=b|createdAt=cr*|activatedAt=a*|mac=m|operatorName=o|kickedAt=k*|removedAt=rm*": (p) => {
    const { text, utf8 } = p
    const r0 = p.reads[0]!, r1 = p.reads[1]!, r2 = p.reads[2]!, r3 = p.reads[3]!, r4 = p.reads[4]!, r5 = p.reads[5]!, r6 = p.reads[6]!, w6 = p.writes[6]!, r7 = p.reads[7]!, w7 = p.writes[7]!, r8 = p.reads[8]!, r9 = p.reads[9]!, r10 = p.reads[10]!, w10 = p.writes[10]!, r11 = p.reads[11]!, w11 = p.writes[11]!
    return {
      readInto(t, m) {
        t["id"] = r0(m, t)
        t["code"] = r1(m, t)
        t["password"] = r2(m, t)
        t["planId"] = r3(m, t)
        t["siteId"] = r4(m, t)
        t["batchId"] = r5(m, t)
        t["createdAt"] = r6(m, t)
        t["activatedAt"] = r7(m, t)
        t["mac"] = r8(m, t)
        t["operatorName"] = r9(m, t)
        t["kickedAt"] = r10(m, t)
        t["removedAt"] = r11(m, t)
      },
      buildInto(t, init) {
        let g: unknown
        g = init === undefined ? undefined : init["id"]
        t["id"] = g != null ? g : g
        g = init === undefined ? undefined : init["code"]
        t["code"] = g != null ? g : g
        g = init === undefined ? undefined : init["password"]
        t["password"] = g != null ? g : g
        g = init === undefined ? undefined : init["planId"]
        t["planId"] = g != null ? g : g
        g = init === undefined ? undefined : init["siteId"]
        t["siteId"] = g != null ? g : g
        g = init === undefined ? undefined : init["batchId"]
        t["batchId"] = g != null ? g : g
        g = init === undefined ? undefined : init["createdAt"]
        t["createdAt"] = g != null ? g : g
        g = init === undefined ? undefined : init["activatedAt"]
        t["activatedAt"] = g != null ? g : g
        g = init === undefined ? undefined : init["mac"]
        t["mac"] = g != null ? g : g
        g = init === undefined ? undefined : init["operatorName"]
        t["operatorName"] = g != null ? g : g
        g = init === undefined ? undefined : init["kickedAt"]
        t["kickedAt"] = g != null ? g : g
        g = init === undefined ? undefined : init["removedAt"]
        t["removedAt"] = g != null ? g : g
      },
      toJson(r) {
        const j: Record<string, unknown> = {}
        let v: unknown
        v = r["id"]
        if (v !== undefined) j["id"] = v
        v = r["code"]
        if (v !== undefined) j["c"] = v
        v = r["password"]
        if (v !== undefined) j["pw"] = v
        v = r["planId"]
        if (v !== undefined) j["p"] = v
        v = r["siteId"]
        if (v !== undefined) j["s"] = v
        v = r["batchId"]
        if (v !== undefined) j["b"] = v
        v = w6(r["createdAt"])
        if (v !== undefined) j["cr"] = v
        v = w7(r["activatedAt"])
        if (v !== undefined) j["a"] = v
        v = r["mac"]
        if (v !== undefined) j["m"] = v
        v = r["operatorName"]
        if (v !== undefined) j["o"] = v
        v = w10(r["kickedAt"])
        if (v !== undefined) j["k"] = v
        v = w11(r["removedAt"])
        if (v !== undefined) j["rm"] = v
        return j as JsonMap
      },
      canonical(r) {
        let s = '{', c = ''
        let v: unknown
        v = w7(r["activatedAt"])
        if (v != null) { s += c + "\"a\":" + text(v); c = ',' }
        v = r["batchId"]
        if (v != null) { s += c + "\"b\":" + text(v); c = ',' }
        v = r["code"]
        if (v != null) { s += c + "\"c\":" + text(v); c = ',' }
        v = w6(r["createdAt"])
        if (v != null) { s += c + "\"cr\":" + text(v); c = ',' }
        v = r["id"]
        if (v != null) { s += c + "\"id\":" + text(v); c = ',' }
        v = w10(r["kickedAt"])
        if (v != null) { s += c + "\"k\":" + text(v); c = ',' }
        v = r["mac"]
        if (v != null) { s += c + "\"m\":" + text(v); c = ',' }
        v = r["operatorName"]
        if (v != null) { s += c + "\"o\":" + text(v); c = ',' }
        v = r["planId"]
        if (v != null) { s += c + "\"p\":" + text(v); c = ',' }
        v = r["password"]
        if (v != null) { s += c + "\"pw\":" + text(v); c = ',' }
        v = w11(r["removedAt"])
        if (v != null) { s += c + "\"rm\":" + text(v); c = ',' }
        v = r["siteId"]
        if (v != null) { s += c + "\"s\":" + text(v); c = ',' }
        return s + '}'
      },
      cloud(r) {
        const o: Record<string, unknown> = {}
        let b = 0
        let v: unknown
        v = r["id"]
        if (v != null) {
          if (typeof v === 'object') return null
          o["id"] = v
          b += 3 + (typeof v === 'string' ? utf8(v) + 1 : typeof v === 'number' ? 8 : 1)
        }
        v = r["code"]
        if (v != null) {
          if (typeof v === 'object') return null
          o["c"] = v
          b += 2 + (typeof v === 'string' ? utf8(v) + 1 : typeof v === 'number' ? 8 : 1)
        }
        v = r["password"]
        if (v != null) {
          if (typeof v === 'object') return null
          o["pw"] = v
          b += 3 + (typeof v === 'string' ? utf8(v) + 1 : typeof v === 'number' ? 8 : 1)
        }
        v = r["planId"]
        if (v != null) {
          if (typeof v === 'object') return null
          o["p"] = v
          b += 2 + (typeof v === 'string' ? utf8(v) + 1 : typeof v === 'number' ? 8 : 1)
        }
        v = r["siteId"]
        if (v != null) {
          if (typeof v === 'object') return null
          o["s"] = v
          b += 2 + (typeof v === 'string' ? utf8(v) + 1 : typeof v === 'number' ? 8 : 1)
        }
        v = r["batchId"]
        if (v != null) {
          if (typeof v === 'object') return null
          o["b"] = v
          b += 2 + (typeof v === 'string' ? utf8(v) + 1 : typeof v === 'number' ? 8 : 1)
        }
        v = w6(r["createdAt"])
        if (v != null) {
          if (typeof v === 'object') return null
          o["cr"] = v
          b += 3 + (typeof v === 'string' ? utf8(v) + 1 : typeof v === 'number' ? 8 : 1)
        }
        v = w7(r["activatedAt"])
        if (v != null) {
          if (typeof v === 'object') return null
          o["a"] = v
          b += 2 + (typeof v === 'string' ? utf8(v) + 1 : typeof v === 'number' ? 8 : 1)
        }
        v = r["mac"]
        if (v != null) {
          if (typeof v === 'object') return null
          o["m"] = v
          b += 2 + (typeof v === 'string' ? utf8(v) + 1 : typeof v === 'number' ? 8 : 1)
        }
        v = r["operatorName"]
        if (v != null) {
          if (typeof v === 'object') return null
          o["o"] = v
          b += 2 + (typeof v === 'string' ? utf8(v) + 1 : typeof v === 'number' ? 8 : 1)
        }
        v = w10(r["kickedAt"])
        if (v != null) {
          if (typeof v === 'object') return null
          o["k"] = v
          b += 2 + (typeof v === 'string' ? utf8(v) + 1 : typeof v === 'number' ? 8 : 1)
        }
        v = w11(r["removedAt"])
        if (v != null) {
          if (typeof v === 'object') return null
          o["rm"] = v
          b += 3 + (typeof v === 'string' ? utf8(v) + 1 : typeof v === 'number' ? 8 : 1)
        }
        return { data: o as JsonMap, bytes: b }
      },
      cloudText(o) {
        let s = '{', c = ''
        let v: unknown
        v = o["a"]
        if (v != null) { s += c + "\"a\":" + text(v); c = ',' }
        v = o["b"]
        if (v != null) { s += c + "\"b\":" + text(v); c = ',' }
        v = o["c"]
        if (v != null) { s += c + "\"c\":" + text(v); c = ',' }
        v = o["cr"]
        if (v != null) { s += c + "\"cr\":" + text(v); c = ',' }
        v = o["id"]
        if (v != null) { s += c + "\"id\":" + text(v); c = ',' }
        v = o["k"]
        if (v != null) { s += c + "\"k\":" + text(v); c = ',' }
        v = o["m"]
        if (v != null) { s += c + "\"m\":" + text(v); c = ',' }
        v = o["o"]
        if (v != null) { s += c + "\"o\":" + text(v); c = ',' }
        v = o["p"]
        if (v != null) { s += c + "\"p\":" + text(v); c = ',' }
        v = o["pw"]
        if (v != null) { s += c + "\"pw\":" + text(v); c = ',' }
        v = o["rm"]
        if (v != null) { s += c + "\"rm\":" + text(v); c = ',' }
        v = o["s"]
        if (v != null) { s += c + "\"s\":" + text(v); c = ',' }
        return s + '}'
      },
    }
  },
  "id=id|siteId=s|planId=p|createdAt=cr*|operatorName=o|sellerId=v|shopOrder=sh+": (p) => {
    const { text, utf8 } = p
    const r0 = p.reads[0]!, r1 = p.reads[1]!, r2 = p.reads[2]!, r3 = p.reads[3]!, w3 = p.writes[3]!, r4 = p.reads[4]!, r5 = p.reads[5]!, r6 = p.reads[6]!, k6 = p.makes[6]!
    return {
      readInto(t, m) {
        t["id"] = r0(m, t)
        t["siteId"] = r1(m, t)
        t["planId"] = r2(m, t)
        t["createdAt"] = r3(m, t)
        t["operatorName"] = r4(m, t)
        t["sellerId"] = r5(m, t)
        t["shopOrder"] = r6(m, t)
      },
      buildInto(t, init) {
        let g: unknown
        g = init === undefined ? undefined : init["id"]
        t["id"] = g != null ? g : g
        g = init === undefined ? undefined : init["siteId"]
        t["siteId"] = g != null ? g : g
        g = init === undefined ? undefined : init["planId"]
        t["planId"] = g != null ? g : g
        g = init === undefined ? undefined : init["createdAt"]
        t["createdAt"] = g != null ? g : g
        g = init === undefined ? undefined : init["operatorName"]
        t["operatorName"] = g != null ? g : g
        g = init === undefined ? undefined : init["sellerId"]
        t["sellerId"] = g != null ? g : g
        g = init === undefined ? undefined : init["shopOrder"]
        t["shopOrder"] = g != null ? g : k6(t)
      },
      toJson(r) {
        const j: Record<string, unknown> = {}
        let v: unknown
        v = r["id"]
        if (v !== undefined) j["id"] = v
        v = r["siteId"]
        if (v !== undefined) j["s"] = v
        v = r["planId"]
        if (v !== undefined) j["p"] = v
        v = w3(r["createdAt"])
        if (v !== undefined) j["cr"] = v
        v = r["operatorName"]
        if (v !== undefined) j["o"] = v
        v = r["sellerId"]
        if (v !== undefined) j["v"] = v
        v = r["shopOrder"]
        if (v !== undefined) j["sh"] = v
        return j as JsonMap
      },
      canonical(r) {
        let s = '{', c = ''
        let v: unknown
        v = w3(r["createdAt"])
        if (v != null) { s += c + "\"cr\":" + text(v); c = ',' }
        v = r["id"]
        if (v != null) { s += c + "\"id\":" + text(v); c = ',' }
        v = r["operatorName"]
        if (v != null) { s += c + "\"o\":" + text(v); c = ',' }
        v = r["planId"]
        if (v != null) { s += c + "\"p\":" + text(v); c = ',' }
        v = r["siteId"]
        if (v != null) { s += c + "\"s\":" + text(v); c = ',' }
        v = r["shopOrder"]
        if (v != null) { s += c + "\"sh\":" + text(v); c = ',' }
        v = r["sellerId"]
        if (v != null) { s += c + "\"v\":" + text(v); c = ',' }
        return s + '}'
      },
      cloud(r) {
        const o: Record<string, unknown> = {}
        let b = 0
        let v: unknown
        v = r["id"]
        if (v != null) {
          if (typeof v === 'object') return null
          o["id"] = v
          b += 3 + (typeof v === 'string' ? utf8(v) + 1 : typeof v === 'number' ? 8 : 1)
        }
        v = r["siteId"]
        if (v != null) {
          if (typeof v === 'object') return null
          o["s"] = v
          b += 2 + (typeof v === 'string' ? utf8(v) + 1 : typeof v === 'number' ? 8 : 1)
        }
        v = r["planId"]
        if (v != null) {
          if (typeof v === 'object') return null
          o["p"] = v
          b += 2 + (typeof v === 'string' ? utf8(v) + 1 : typeof v === 'number' ? 8 : 1)
        }
        v = w3(r["createdAt"])
        if (v != null) {
          if (typeof v === 'object') return null
          o["cr"] = v
          b += 3 + (typeof v === 'string' ? utf8(v) + 1 : typeof v === 'number' ? 8 : 1)
        }
        v = r["operatorName"]
        if (v != null) {
          if (typeof v === 'object') return null
          o["o"] = v
          b += 2 + (typeof v === 'string' ? utf8(v) + 1 : typeof v === 'number' ? 8 : 1)
        }
        v = r["sellerId"]
        if (v != null) {
          if (typeof v === 'object') return null
          o["v"] = v
          b += 2 + (typeof v === 'string' ? utf8(v) + 1 : typeof v === 'number' ? 8 : 1)
        }
        v = r["shopOrder"]
        if (v != null) {
          if (typeof v === 'object') return null
          o["sh"] = v
          b += 3 + (typeof v === 'string' ? utf8(v) + 1 : typeof v === 'number' ? 8 : 1)
        }
        return { data: o as JsonMap, bytes: b }
      },
      cloudText(o) {
        let s = '{', c = ''
        let v: unknown
        v = o["cr"]
        if (v != null) { s += c + "\"cr\":" + text(v); c = ',' }
        v = o["id"]
        if (v != null) { s += c + "\"id\":" + text(v); c = ',' }
        v = o["o"]
        if (v != null) { s += c + "\"o\":" + text(v); c = ',' }
        v = o["p"]
        if (v != null) { s += c + "\"p\":" + text(v); c = ',' }
        v = o["s"]
        if (v != null) { s += c + "\"s\":" + text(v); c = ',' }
        v = o["sh"]
        if (v != null) { s += c + "\"sh\":" + text(v); c = ',' }
        v = o["v"]
        if (v != null) { s += c + "\"v\":" + text(v); c = ',' }
        return s + '}'
      },
    }
  },
  "id=id|site=site|name=name|phone=phone+|place=place+|commission=commission+|color=color|created=created*|accessCode=access+": (p) => {
    const { text, utf8 } = p
    const r0 = p.reads[0]!, r1 = p.reads[1]!, r2 = p.reads[2]!, r3 = p.reads[3]!, k3 = p.makes[3]!, r4 = p.reads[4]!, k4 = p.makes[4]!, r5 = p.reads[5]!, k5 = p.makes[5]!, r6 = p.reads[6]!, r7 = p.reads[7]!, w7 = p.writes[7]!, r8 = p.reads[8]!, k8 = p.makes[8]!
    return {
      readInto(t, m) {
        t["id"] = r0(m, t)
        t["site"] = r1(m, t)
        t["name"] = r2(m, t)
        t["phone"] = r3(m, t)
        t["place"] = r4(m, t)
        t["commission"] = r5(m, t)
        t["color"] = r6(m, t)
        t["created"] = r7(m, t)
        t["accessCode"] = r8(m, t)
      },
      buildInto(t, init) {
        let g: unknown
        g = init === undefined ? undefined : init["id"]
        t["id"] = g != null ? g : g
        g = init === undefined ? undefined : init["site"]
        t["site"] = g != null ? g : g
        g = init === undefined ? undefined : init["name"]
        t["name"] = g != null ? g : g
        g = init === undefined ? undefined : init["phone"]
        t["phone"] = g != null ? g : k3(t)
        g = init === undefined ? undefined : init["place"]
        t["place"] = g != null ? g : k4(t)
        g = init === undefined ? undefined : init["commission"]
        t["commission"] = g != null ? g : k5(t)
        g = init === undefined ? undefined : init["color"]
        t["color"] = g != null ? g : g
        g = init === undefined ? undefined : init["created"]
        t["created"] = g != null ? g : g
        g = init === undefined ? undefined : init["accessCode"]
        t["accessCode"] = g != null ? g : k8(t)
      },
      toJson(r) {
        const j: Record<string, unknown> = {}
        let v: unknown
        v = r["id"]
        if (v !== undefined) j["id"] = v
        v = r["site"]
        if (v !== undefined) j["site"] = v
        v = r["name"]
        if (v !== undefined) j["name"] = v
        v = r["phone"]
        if (v !== undefined) j["phone"] = v
        v = r["place"]
        if (v !== undefined) j["place"] = v
        v = r["commission"]
        if (v !== undefined) j["commission"] = v
        v = r["color"]
        if (v !== undefined) j["color"] = v
        v = w7(r["created"])
        if (v !== undefined) j["created"] = v
        v = r["accessCode"]
        if (v !== undefined) j["access"] = v
        return j as JsonMap
      },
      canonical(r) {
        let s = '{', c = ''
        let v: unknown
        v = r["accessCode"]
        if (v != null) { s += c + "\"access\":" + text(v); c = ',' }
        v = r["color"]
        if (v != null) { s += c + "\"color\":" + text(v); c = ',' }
        v = r["commission"]
        if (v != null) { s += c + "\"commission\":" + text(v); c = ',' }
        v = w7(r["created"])
        if (v != null) { s += c + "\"created\":" + text(v); c = ',' }
        v = r["id"]
        if (v != null) { s += c + "\"id\":" + text(v); c = ',' }
        v = r["name"]
        if (v != null) { s += c + "\"name\":" + text(v); c = ',' }
        v = r["phone"]
        if (v != null) { s += c + "\"phone\":" + text(v); c = ',' }
        v = r["place"]
        if (v != null) { s += c + "\"place\":" + text(v); c = ',' }
        v = r["site"]
        if (v != null) { s += c + "\"site\":" + text(v); c = ',' }
        return s + '}'
      },
      cloud(r) {
        const o: Record<string, unknown> = {}
        let b = 0
        let v: unknown
        v = r["id"]
        if (v != null) {
          if (typeof v === 'object') return null
          o["id"] = v
          b += 3 + (typeof v === 'string' ? utf8(v) + 1 : typeof v === 'number' ? 8 : 1)
        }
        v = r["site"]
        if (v != null) {
          if (typeof v === 'object') return null
          o["site"] = v
          b += 5 + (typeof v === 'string' ? utf8(v) + 1 : typeof v === 'number' ? 8 : 1)
        }
        v = r["name"]
        if (v != null) {
          if (typeof v === 'object') return null
          o["name"] = v
          b += 5 + (typeof v === 'string' ? utf8(v) + 1 : typeof v === 'number' ? 8 : 1)
        }
        v = r["phone"]
        if (v != null) {
          if (typeof v === 'object') return null
          o["phone"] = v
          b += 6 + (typeof v === 'string' ? utf8(v) + 1 : typeof v === 'number' ? 8 : 1)
        }
        v = r["place"]
        if (v != null) {
          if (typeof v === 'object') return null
          o["place"] = v
          b += 6 + (typeof v === 'string' ? utf8(v) + 1 : typeof v === 'number' ? 8 : 1)
        }
        v = r["commission"]
        if (v != null) {
          if (typeof v === 'object') return null
          o["commission"] = v
          b += 11 + (typeof v === 'string' ? utf8(v) + 1 : typeof v === 'number' ? 8 : 1)
        }
        v = r["color"]
        if (v != null) {
          if (typeof v === 'object') return null
          o["color"] = v
          b += 6 + (typeof v === 'string' ? utf8(v) + 1 : typeof v === 'number' ? 8 : 1)
        }
        v = w7(r["created"])
        if (v != null) {
          if (typeof v === 'object') return null
          o["created"] = v
          b += 8 + (typeof v === 'string' ? utf8(v) + 1 : typeof v === 'number' ? 8 : 1)
        }
        v = r["accessCode"]
        if (v != null) {
          if (typeof v === 'object') return null
          o["access"] = v
          b += 7 + (typeof v === 'string' ? utf8(v) + 1 : typeof v === 'number' ? 8 : 1)
        }
        return { data: o as JsonMap, bytes: b }
      },
      cloudText(o) {
        let s = '{', c = ''
        let v: unknown
        v = o["access"]
        if (v != null) { s += c + "\"access\":" + text(v); c = ',' }
        v = o["color"]
        if (v != null) { s += c + "\"color\":" + text(v); c = ',' }
        v = o["commission"]
        if (v != null) { s += c + "\"commission\":" + text(v); c = ',' }
        v = o["created"]
        if (v != null) { s += c + "\"created\":" + text(v); c = ',' }
        v = o["id"]
        if (v != null) { s += c + "\"id\":" + text(v); c = ',' }
        v = o["name"]
        if (v != null) { s += c + "\"name\":" + text(v); c = ',' }
        v = o["phone"]
        if (v != null) { s += c + "\"phone\":" + text(v); c = ',' }
        v = o["place"]
        if (v != null) { s += c + "\"place\":" + text(v); c = ',' }
        v = o["site"]
        if (v != null) { s += c + "\"site\":" + text(v); c = ',' }
        return s + '}'
      },
    }
  },
  "id=id|sellerId=s|amount=a|date=d*|note=n": (p) => {
    const { text, utf8 } = p
    const r0 = p.reads[0]!, r1 = p.reads[1]!, r2 = p.reads[2]!, r3 = p.reads[3]!, w3 = p.writes[3]!, r4 = p.reads[4]!
    return {
      readInto(t, m) {
        t["id"] = r0(m, t)
        t["sellerId"] = r1(m, t)
        t["amount"] = r2(m, t)
        t["date"] = r3(m, t)
        t["note"] = r4(m, t)
      },
      buildInto(t, init) {
        let g: unknown
        g = init === undefined ? undefined : init["id"]
        t["id"] = g != null ? g : g
        g = init === undefined ? undefined : init["sellerId"]
        t["sellerId"] = g != null ? g : g
        g = init === undefined ? undefined : init["amount"]
        t["amount"] = g != null ? g : g
        g = init === undefined ? undefined : init["date"]
        t["date"] = g != null ? g : g
        g = init === undefined ? undefined : init["note"]
        t["note"] = g != null ? g : g
      },
      toJson(r) {
        const j: Record<string, unknown> = {}
        let v: unknown
        v = r["id"]
        if (v !== undefined) j["id"] = v
        v = r["sellerId"]
        if (v !== undefined) j["s"] = v
        v = r["amount"]
        if (v !== undefined) j["a"] = v
        v = w3(r["date"])
        if (v !== undefined) j["d"] = v
        v = r["note"]
        if (v !== undefined) j["n"] = v
        return j as JsonMap
      },
      canonical(r) {
        let s = '{', c = ''
        let v: unknown
        v = r["amount"]
        if (v != null) { s += c + "\"a\":" + text(v); c = ',' }
        v = w3(r["date"])
        if (v != null) { s += c + "\"d\":" + text(v); c = ',' }
        v = r["id"]
        if (v != null) { s += c + "\"id\":" + text(v); c = ',' }
        v = r["note"]
        if (v != null) { s += c + "\"n\":" + text(v); c = ',' }
        v = r["sellerId"]
        if (v != null) { s += c + "\"s\":" + text(v); c = ',' }
        return s + '}'
      },
      cloud(r) {
        const o: Record<string, unknown> = {}
        let b = 0
        let v: unknown
        v = r["id"]
        if (v != null) {
          if (typeof v === 'object') return null
          o["id"] = v
          b += 3 + (typeof v === 'string' ? utf8(v) + 1 : typeof v === 'number' ? 8 : 1)
        }
        v = r["sellerId"]
        if (v != null) {
          if (typeof v === 'object') return null
          o["s"] = v
          b += 2 + (typeof v === 'string' ? utf8(v) + 1 : typeof v === 'number' ? 8 : 1)
        }
        v = r["amount"]
        if (v != null) {
          if (typeof v === 'object') return null
          o["a"] = v
          b += 2 + (typeof v === 'string' ? utf8(v) + 1 : typeof v === 'number' ? 8 : 1)
        }
        v = w3(r["date"])
        if (v != null) {
          if (typeof v === 'object') return null
          o["d"] = v
          b += 2 + (typeof v === 'string' ? utf8(v) + 1 : typeof v === 'number' ? 8 : 1)
        }
        v = r["note"]
        if (v != null) {
          if (typeof v === 'object') return null
          o["n"] = v
          b += 2 + (typeof v === 'string' ? utf8(v) + 1 : typeof v === 'number' ? 8 : 1)
        }
        return { data: o as JsonMap, bytes: b }
      },
      cloudText(o) {
        let s = '{', c = ''
        let v: unknown
        v = o["a"]
        if (v != null) { s += c + "\"a\":" + text(v); c = ',' }
        v = o["d"]
        if (v != null) { s += c + "\"d\":" + text(v); c = ',' }
        v = o["id"]
        if (v != null) { s += c + "\"id\":" + text(v); c = ',' }
        v = o["n"]
        if (v != null) { s += c + "\"n\":" + text(v); c = ',' }
        v = o["s"]
        if (v != null) { s += c + "\"s\":" + text(v); c = ',' }
        return s + '}'
      },
    }
  },
  "id=id|site=site|day=day*|expected=e|counted=c|closedAt=at*|note=n|operatorName=o": (p) => {
    const { text, utf8 } = p
    const r0 = p.reads[0]!, r1 = p.reads[1]!, r2 = p.reads[2]!, w2 = p.writes[2]!, r3 = p.reads[3]!, r4 = p.reads[4]!, r5 = p.reads[5]!, w5 = p.writes[5]!, r6 = p.reads[6]!, r7 = p.reads[7]!
    return {
      readInto(t, m) {
        t["id"] = r0(m, t)
        t["site"] = r1(m, t)
        t["day"] = r2(m, t)
        t["expected"] = r3(m, t)
        t["counted"] = r4(m, t)
        t["closedAt"] = r5(m, t)
        t["note"] = r6(m, t)
        t["operatorName"] = r7(m, t)
      },
      buildInto(t, init) {
        let g: unknown
        g = init === undefined ? undefined : init["id"]
        t["id"] = g != null ? g : g
        g = init === undefined ? undefined : init["site"]
        t["site"] = g != null ? g : g
        g = init === undefined ? undefined : init["day"]
        t["day"] = g != null ? g : g
        g = init === undefined ? undefined : init["expected"]
        t["expected"] = g != null ? g : g
        g = init === undefined ? undefined : init["counted"]
        t["counted"] = g != null ? g : g
        g = init === undefined ? undefined : init["closedAt"]
        t["closedAt"] = g != null ? g : g
        g = init === undefined ? undefined : init["note"]
        t["note"] = g != null ? g : g
        g = init === undefined ? undefined : init["operatorName"]
        t["operatorName"] = g != null ? g : g
      },
      toJson(r) {
        const j: Record<string, unknown> = {}
        let v: unknown
        v = r["id"]
        if (v !== undefined) j["id"] = v
        v = r["site"]
        if (v !== undefined) j["site"] = v
        v = w2(r["day"])
        if (v !== undefined) j["day"] = v
        v = r["expected"]
        if (v !== undefined) j["e"] = v
        v = r["counted"]
        if (v !== undefined) j["c"] = v
        v = w5(r["closedAt"])
        if (v !== undefined) j["at"] = v
        v = r["note"]
        if (v !== undefined) j["n"] = v
        v = r["operatorName"]
        if (v !== undefined) j["o"] = v
        return j as JsonMap
      },
      canonical(r) {
        let s = '{', c = ''
        let v: unknown
        v = w5(r["closedAt"])
        if (v != null) { s += c + "\"at\":" + text(v); c = ',' }
        v = r["counted"]
        if (v != null) { s += c + "\"c\":" + text(v); c = ',' }
        v = w2(r["day"])
        if (v != null) { s += c + "\"day\":" + text(v); c = ',' }
        v = r["expected"]
        if (v != null) { s += c + "\"e\":" + text(v); c = ',' }
        v = r["id"]
        if (v != null) { s += c + "\"id\":" + text(v); c = ',' }
        v = r["note"]
        if (v != null) { s += c + "\"n\":" + text(v); c = ',' }
        v = r["operatorName"]
        if (v != null) { s += c + "\"o\":" + text(v); c = ',' }
        v = r["site"]
        if (v != null) { s += c + "\"site\":" + text(v); c = ',' }
        return s + '}'
      },
      cloud(r) {
        const o: Record<string, unknown> = {}
        let b = 0
        let v: unknown
        v = r["id"]
        if (v != null) {
          if (typeof v === 'object') return null
          o["id"] = v
          b += 3 + (typeof v === 'string' ? utf8(v) + 1 : typeof v === 'number' ? 8 : 1)
        }
        v = r["site"]
        if (v != null) {
          if (typeof v === 'object') return null
          o["site"] = v
          b += 5 + (typeof v === 'string' ? utf8(v) + 1 : typeof v === 'number' ? 8 : 1)
        }
        v = w2(r["day"])
        if (v != null) {
          if (typeof v === 'object') return null
          o["day"] = v
          b += 4 + (typeof v === 'string' ? utf8(v) + 1 : typeof v === 'number' ? 8 : 1)
        }
        v = r["expected"]
        if (v != null) {
          if (typeof v === 'object') return null
          o["e"] = v
          b += 2 + (typeof v === 'string' ? utf8(v) + 1 : typeof v === 'number' ? 8 : 1)
        }
        v = r["counted"]
        if (v != null) {
          if (typeof v === 'object') return null
          o["c"] = v
          b += 2 + (typeof v === 'string' ? utf8(v) + 1 : typeof v === 'number' ? 8 : 1)
        }
        v = w5(r["closedAt"])
        if (v != null) {
          if (typeof v === 'object') return null
          o["at"] = v
          b += 3 + (typeof v === 'string' ? utf8(v) + 1 : typeof v === 'number' ? 8 : 1)
        }
        v = r["note"]
        if (v != null) {
          if (typeof v === 'object') return null
          o["n"] = v
          b += 2 + (typeof v === 'string' ? utf8(v) + 1 : typeof v === 'number' ? 8 : 1)
        }
        v = r["operatorName"]
        if (v != null) {
          if (typeof v === 'object') return null
          o["o"] = v
          b += 2 + (typeof v === 'string' ? utf8(v) + 1 : typeof v === 'number' ? 8 : 1)
        }
        return { data: o as JsonMap, bytes: b }
      },
      cloudText(o) {
        let s = '{', c = ''
        let v: unknown
        v = o["at"]
        if (v != null) { s += c + "\"at\":" + text(v); c = ',' }
        v = o["c"]
        if (v != null) { s += c + "\"c\":" + text(v); c = ',' }
        v = o["day"]
        if (v != null) { s += c + "\"day\":" + text(v); c = ',' }
        v = o["e"]
        if (v != null) { s += c + "\"e\":" + text(v); c = ',' }
        v = o["id"]
        if (v != null) { s += c + "\"id\":" + text(v); c = ',' }
        v = o["n"]
        if (v != null) { s += c + "\"n\":" + text(v); c = ',' }
        v = o["o"]
        if (v != null) { s += c + "\"o\":" + text(v); c = ',' }
        v = o["site"]
        if (v != null) { s += c + "\"site\":" + text(v); c = ',' }
        return s + '}'
      },
    }
  },
  "operatorName=operator+|currency=currency+|theme=theme+|charset=charset*+|codeLength=codeLength+|pairMode=pairMode+|prefix=prefix+|seenAt=seenAt*+|current=current+|synced=synced+": (p) => {
    const { text, utf8 } = p
    const r0 = p.reads[0]!, k0 = p.makes[0]!, r1 = p.reads[1]!, k1 = p.makes[1]!, r2 = p.reads[2]!, k2 = p.makes[2]!, r3 = p.reads[3]!, k3 = p.makes[3]!, w3 = p.writes[3]!, r4 = p.reads[4]!, k4 = p.makes[4]!, r5 = p.reads[5]!, k5 = p.makes[5]!, r6 = p.reads[6]!, k6 = p.makes[6]!, r7 = p.reads[7]!, k7 = p.makes[7]!, w7 = p.writes[7]!, r8 = p.reads[8]!, k8 = p.makes[8]!, r9 = p.reads[9]!, k9 = p.makes[9]!
    return {
      readInto(t, m) {
        t["operatorName"] = r0(m, t)
        t["currency"] = r1(m, t)
        t["theme"] = r2(m, t)
        t["charset"] = r3(m, t)
        t["codeLength"] = r4(m, t)
        t["pairMode"] = r5(m, t)
        t["prefix"] = r6(m, t)
        t["seenAt"] = r7(m, t)
        t["current"] = r8(m, t)
        t["synced"] = r9(m, t)
      },
      buildInto(t, init) {
        let g: unknown
        g = init === undefined ? undefined : init["operatorName"]
        t["operatorName"] = g != null ? g : k0(t)
        g = init === undefined ? undefined : init["currency"]
        t["currency"] = g != null ? g : k1(t)
        g = init === undefined ? undefined : init["theme"]
        t["theme"] = g != null ? g : k2(t)
        g = init === undefined ? undefined : init["charset"]
        t["charset"] = g != null ? g : k3(t)
        g = init === undefined ? undefined : init["codeLength"]
        t["codeLength"] = g != null ? g : k4(t)
        g = init === undefined ? undefined : init["pairMode"]
        t["pairMode"] = g != null ? g : k5(t)
        g = init === undefined ? undefined : init["prefix"]
        t["prefix"] = g != null ? g : k6(t)
        g = init === undefined ? undefined : init["seenAt"]
        t["seenAt"] = g != null ? g : k7(t)
        g = init === undefined ? undefined : init["current"]
        t["current"] = g != null ? g : k8(t)
        g = init === undefined ? undefined : init["synced"]
        t["synced"] = g != null ? g : k9(t)
      },
      toJson(r) {
        const j: Record<string, unknown> = {}
        let v: unknown
        v = r["operatorName"]
        if (v !== undefined) j["operator"] = v
        v = r["currency"]
        if (v !== undefined) j["currency"] = v
        v = r["theme"]
        if (v !== undefined) j["theme"] = v
        v = w3(r["charset"])
        if (v !== undefined) j["charset"] = v
        v = r["codeLength"]
        if (v !== undefined) j["codeLength"] = v
        v = r["pairMode"]
        if (v !== undefined) j["pairMode"] = v
        v = r["prefix"]
        if (v !== undefined) j["prefix"] = v
        v = w7(r["seenAt"])
        if (v !== undefined) j["seenAt"] = v
        v = r["current"]
        if (v !== undefined) j["current"] = v
        v = r["synced"]
        if (v !== undefined) j["synced"] = v
        return j as JsonMap
      },
      canonical(r) {
        let s = '{', c = ''
        let v: unknown
        v = w3(r["charset"])
        if (v != null) { s += c + "\"charset\":" + text(v); c = ',' }
        v = r["codeLength"]
        if (v != null) { s += c + "\"codeLength\":" + text(v); c = ',' }
        v = r["currency"]
        if (v != null) { s += c + "\"currency\":" + text(v); c = ',' }
        v = r["current"]
        if (v != null) { s += c + "\"current\":" + text(v); c = ',' }
        v = r["operatorName"]
        if (v != null) { s += c + "\"operator\":" + text(v); c = ',' }
        v = r["pairMode"]
        if (v != null) { s += c + "\"pairMode\":" + text(v); c = ',' }
        v = r["prefix"]
        if (v != null) { s += c + "\"prefix\":" + text(v); c = ',' }
        v = w7(r["seenAt"])
        if (v != null) { s += c + "\"seenAt\":" + text(v); c = ',' }
        v = r["synced"]
        if (v != null) { s += c + "\"synced\":" + text(v); c = ',' }
        v = r["theme"]
        if (v != null) { s += c + "\"theme\":" + text(v); c = ',' }
        return s + '}'
      },
      cloud(r) {
        const o: Record<string, unknown> = {}
        let b = 0
        let v: unknown
        v = r["operatorName"]
        if (v != null) {
          if (typeof v === 'object') return null
          o["operator"] = v
          b += 9 + (typeof v === 'string' ? utf8(v) + 1 : typeof v === 'number' ? 8 : 1)
        }
        v = r["currency"]
        if (v != null) {
          if (typeof v === 'object') return null
          o["currency"] = v
          b += 9 + (typeof v === 'string' ? utf8(v) + 1 : typeof v === 'number' ? 8 : 1)
        }
        v = r["theme"]
        if (v != null) {
          if (typeof v === 'object') return null
          o["theme"] = v
          b += 6 + (typeof v === 'string' ? utf8(v) + 1 : typeof v === 'number' ? 8 : 1)
        }
        v = w3(r["charset"])
        if (v != null) {
          if (typeof v === 'object') return null
          o["charset"] = v
          b += 8 + (typeof v === 'string' ? utf8(v) + 1 : typeof v === 'number' ? 8 : 1)
        }
        v = r["codeLength"]
        if (v != null) {
          if (typeof v === 'object') return null
          o["codeLength"] = v
          b += 11 + (typeof v === 'string' ? utf8(v) + 1 : typeof v === 'number' ? 8 : 1)
        }
        v = r["pairMode"]
        if (v != null) {
          if (typeof v === 'object') return null
          o["pairMode"] = v
          b += 9 + (typeof v === 'string' ? utf8(v) + 1 : typeof v === 'number' ? 8 : 1)
        }
        v = r["prefix"]
        if (v != null) {
          if (typeof v === 'object') return null
          o["prefix"] = v
          b += 7 + (typeof v === 'string' ? utf8(v) + 1 : typeof v === 'number' ? 8 : 1)
        }
        v = w7(r["seenAt"])
        if (v != null) {
          if (typeof v === 'object') return null
          o["seenAt"] = v
          b += 7 + (typeof v === 'string' ? utf8(v) + 1 : typeof v === 'number' ? 8 : 1)
        }
        v = r["current"]
        if (v != null) {
          if (typeof v === 'object') return null
          o["current"] = v
          b += 8 + (typeof v === 'string' ? utf8(v) + 1 : typeof v === 'number' ? 8 : 1)
        }
        v = r["synced"]
        if (v != null) {
          if (typeof v === 'object') return null
          o["synced"] = v
          b += 7 + (typeof v === 'string' ? utf8(v) + 1 : typeof v === 'number' ? 8 : 1)
        }
        return { data: o as JsonMap, bytes: b }
      },
      cloudText(o) {
        let s = '{', c = ''
        let v: unknown
        v = o["charset"]
        if (v != null) { s += c + "\"charset\":" + text(v); c = ',' }
        v = o["codeLength"]
        if (v != null) { s += c + "\"codeLength\":" + text(v); c = ',' }
        v = o["currency"]
        if (v != null) { s += c + "\"currency\":" + text(v); c = ',' }
        v = o["current"]
        if (v != null) { s += c + "\"current\":" + text(v); c = ',' }
        v = o["operator"]
        if (v != null) { s += c + "\"operator\":" + text(v); c = ',' }
        v = o["pairMode"]
        if (v != null) { s += c + "\"pairMode\":" + text(v); c = ',' }
        v = o["prefix"]
        if (v != null) { s += c + "\"prefix\":" + text(v); c = ',' }
        v = o["seenAt"]
        if (v != null) { s += c + "\"seenAt\":" + text(v); c = ',' }
        v = o["synced"]
        if (v != null) { s += c + "\"synced\":" + text(v); c = ',' }
        v = o["theme"]
        if (v != null) { s += c + "\"theme\":" + text(v); c = ',' }
        return s + '}'
      },
    }
  },
  "id=id|name=name|category=category+|bgColor=bgColor+|bgImage=bgImage+|blocks=blocks*|updated=updated*+": (p) => {
    const { text, utf8 } = p
    const r0 = p.reads[0]!, r1 = p.reads[1]!, r2 = p.reads[2]!, k2 = p.makes[2]!, r3 = p.reads[3]!, k3 = p.makes[3]!, r4 = p.reads[4]!, k4 = p.makes[4]!, r5 = p.reads[5]!, w5 = p.writes[5]!, r6 = p.reads[6]!, k6 = p.makes[6]!, w6 = p.writes[6]!
    return {
      readInto(t, m) {
        t["id"] = r0(m, t)
        t["name"] = r1(m, t)
        t["category"] = r2(m, t)
        t["bgColor"] = r3(m, t)
        t["bgImage"] = r4(m, t)
        t["blocks"] = r5(m, t)
        t["updated"] = r6(m, t)
      },
      buildInto(t, init) {
        let g: unknown
        g = init === undefined ? undefined : init["id"]
        t["id"] = g != null ? g : g
        g = init === undefined ? undefined : init["name"]
        t["name"] = g != null ? g : g
        g = init === undefined ? undefined : init["category"]
        t["category"] = g != null ? g : k2(t)
        g = init === undefined ? undefined : init["bgColor"]
        t["bgColor"] = g != null ? g : k3(t)
        g = init === undefined ? undefined : init["bgImage"]
        t["bgImage"] = g != null ? g : k4(t)
        g = init === undefined ? undefined : init["blocks"]
        t["blocks"] = g != null ? g : g
        g = init === undefined ? undefined : init["updated"]
        t["updated"] = g != null ? g : k6(t)
      },
      toJson(r) {
        const j: Record<string, unknown> = {}
        let v: unknown
        v = r["id"]
        if (v !== undefined) j["id"] = v
        v = r["name"]
        if (v !== undefined) j["name"] = v
        v = r["category"]
        if (v !== undefined) j["category"] = v
        v = r["bgColor"]
        if (v !== undefined) j["bgColor"] = v
        v = r["bgImage"]
        if (v !== undefined) j["bgImage"] = v
        v = w5(r["blocks"])
        if (v !== undefined) j["blocks"] = v
        v = w6(r["updated"])
        if (v !== undefined) j["updated"] = v
        return j as JsonMap
      },
      canonical(r) {
        let s = '{', c = ''
        let v: unknown
        v = r["bgColor"]
        if (v != null) { s += c + "\"bgColor\":" + text(v); c = ',' }
        v = r["bgImage"]
        if (v != null) { s += c + "\"bgImage\":" + text(v); c = ',' }
        v = w5(r["blocks"])
        if (v != null) { s += c + "\"blocks\":" + text(v); c = ',' }
        v = r["category"]
        if (v != null) { s += c + "\"category\":" + text(v); c = ',' }
        v = r["id"]
        if (v != null) { s += c + "\"id\":" + text(v); c = ',' }
        v = r["name"]
        if (v != null) { s += c + "\"name\":" + text(v); c = ',' }
        v = w6(r["updated"])
        if (v != null) { s += c + "\"updated\":" + text(v); c = ',' }
        return s + '}'
      },
      cloud(r) {
        const o: Record<string, unknown> = {}
        let b = 0
        let v: unknown
        v = r["id"]
        if (v != null) {
          if (typeof v === 'object') return null
          o["id"] = v
          b += 3 + (typeof v === 'string' ? utf8(v) + 1 : typeof v === 'number' ? 8 : 1)
        }
        v = r["name"]
        if (v != null) {
          if (typeof v === 'object') return null
          o["name"] = v
          b += 5 + (typeof v === 'string' ? utf8(v) + 1 : typeof v === 'number' ? 8 : 1)
        }
        v = r["category"]
        if (v != null) {
          if (typeof v === 'object') return null
          o["category"] = v
          b += 9 + (typeof v === 'string' ? utf8(v) + 1 : typeof v === 'number' ? 8 : 1)
        }
        v = r["bgColor"]
        if (v != null) {
          if (typeof v === 'object') return null
          o["bgColor"] = v
          b += 8 + (typeof v === 'string' ? utf8(v) + 1 : typeof v === 'number' ? 8 : 1)
        }
        v = r["bgImage"]
        if (v != null) {
          if (typeof v === 'object') return null
          o["bgImage"] = v
          b += 8 + (typeof v === 'string' ? utf8(v) + 1 : typeof v === 'number' ? 8 : 1)
        }
        v = w5(r["blocks"])
        if (v != null) {
          if (typeof v === 'object') return null
          o["blocks"] = v
          b += 7 + (typeof v === 'string' ? utf8(v) + 1 : typeof v === 'number' ? 8 : 1)
        }
        v = w6(r["updated"])
        if (v != null) {
          if (typeof v === 'object') return null
          o["updated"] = v
          b += 8 + (typeof v === 'string' ? utf8(v) + 1 : typeof v === 'number' ? 8 : 1)
        }
        return { data: o as JsonMap, bytes: b }
      },
      cloudText(o) {
        let s = '{', c = ''
        let v: unknown
        v = o["bgColor"]
        if (v != null) { s += c + "\"bgColor\":" + text(v); c = ',' }
        v = o["bgImage"]
        if (v != null) { s += c + "\"bgImage\":" + text(v); c = ',' }
        v = o["blocks"]
        if (v != null) { s += c + "\"blocks\":" + text(v); c = ',' }
        v = o["category"]
        if (v != null) { s += c + "\"category\":" + text(v); c = ',' }
        v = o["id"]
        if (v != null) { s += c + "\"id\":" + text(v); c = ',' }
        v = o["name"]
        if (v != null) { s += c + "\"name\":" + text(v); c = ',' }
        v = o["updated"]
        if (v != null) { s += c + "\"updated\":" + text(v); c = ',' }
        return s + '}'
      },
    }
  },
}
