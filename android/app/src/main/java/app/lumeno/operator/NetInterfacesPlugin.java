package app.lumeno.operator;

import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.net.Inet6Address;
import java.net.InetAddress;
import java.net.NetworkInterface;
import java.net.SocketException;
import java.util.Collections;

/** The phone's network interfaces that are up, with their addresses. */
@CapacitorPlugin(name = "NetInterfaces")
public class NetInterfacesPlugin extends Plugin {

    @PluginMethod
    public void list(PluginCall call) {
        JSArray list = new JSArray();
        try {
            for (NetworkInterface face : Collections.list(NetworkInterface.getNetworkInterfaces())) {
                if (!face.isUp()) continue;
                for (InetAddress address : Collections.list(face.getInetAddresses())) {
                    String text = address.getHostAddress();
                    if (text == null) continue;
                    int scope = text.indexOf('%');
                    JSObject entry = new JSObject();
                    entry.put("name", face.getName());
                    entry.put("address", scope >= 0 ? text.substring(0, scope) : text);
                    entry.put("family", address instanceof Inet6Address ? "IPv6" : "IPv4");
                    entry.put("internal", face.isLoopback());
                    list.put(entry);
                }
            }
        } catch (SocketException | NullPointerException e) {
            // No interface list (no network at all): an empty list.
        }
        JSObject result = new JSObject();
        result.put("interfaces", list);
        call.resolve(result);
    }
}
