package app.lumeno.operator;

import android.os.Build;
import android.os.SystemClock;
import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.InetSocketAddress;
import java.net.Socket;
import java.util.Map;
import java.util.Set;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import javax.net.ssl.HttpsURLConnection;
import javax.net.ssl.SSLParameters;
import javax.net.ssl.SSLPeerUnverifiedException;
import javax.net.ssl.SSLSocket;
import javax.net.ssl.SSLSocketFactory;

/**
 * Raw TCP and TLS byte streams. The JavaScript side names each connection; bytes arrive as "data"
 * events and the end as one "close" event (with the failure, if any), never after a close asked here.
 * TLS uses the system's trusted certificates and checks the host name.
 */
@CapacitorPlugin(name = "RawSockets")
public class RawSocketsPlugin extends Plugin {

    private static final int READ_BUFFER_BYTES = 16384;

    private final Map<String, Connection> connections = new ConcurrentHashMap<>();
    /** Connections closed from JavaScript while their connect still ran. */
    private final Set<String> abandoned = ConcurrentHashMap.newKeySet();
    private final ExecutorService connector = Executors.newCachedThreadPool();

    private final class Connection {
        final String id;
        final Socket socket;
        final ExecutorService writer = Executors.newSingleThreadExecutor();
        volatile boolean closedHere = false;
        volatile boolean ended = false;

        Connection(String id, Socket socket) {
            this.id = id;
            this.socket = socket;
        }

        synchronized void end(Exception failure) {
            if (ended) return;
            ended = true;
            connections.remove(id);
            writer.shutdownNow();
            try {
                socket.close();
            } catch (IOException ignored) {}
            if (closedHere) return;
            JSObject event = new JSObject();
            event.put("id", id);
            if (failure != null) event.put("error", errorOf(failure));
            notifyListeners("close", event);
        }
    }

    static JSObject errorOf(Exception e) {
        JSObject error = new JSObject();
        error.put("code", e.getClass().getSimpleName());
        error.put("message", e.getMessage() != null ? e.getMessage() : e.getClass().getSimpleName());
        return error;
    }

    private static void reject(PluginCall call, Exception e) {
        call.reject(e.getMessage() != null ? e.getMessage() : e.getClass().getSimpleName(), e.getClass().getSimpleName(), e);
    }

    @PluginMethod
    public void connect(PluginCall call) {
        final String id = call.getString("id");
        final String host = call.getString("host");
        final Integer port = call.getInt("port");
        final boolean tls = Boolean.TRUE.equals(call.getBoolean("tls", false));
        final boolean verifyHost = Boolean.TRUE.equals(call.getBoolean("verifyHost", true));
        final Integer timeoutMs = call.getInt("timeoutMs");
        if (id == null || host == null || host.isEmpty() || port == null || port < 1 || port > 65535 || timeoutMs == null || timeoutMs <= 0) {
            call.reject("invalid connect arguments", "IllegalArgumentException");
            return;
        }
        connector.execute(() -> {
            Socket socket = new Socket();
            try {
                long deadline = SystemClock.elapsedRealtime() + timeoutMs;
                socket.connect(new InetSocketAddress(host, port), timeoutMs);
                socket.setTcpNoDelay(true);
                if (tls) socket = handshake(socket, host, port, verifyHost, deadline);
                if (abandoned.remove(id)) {
                    socket.close();
                    return;
                }
                Connection connection = new Connection(id, socket);
                connections.put(id, connection);
                call.resolve();
                read(connection);
            } catch (Exception e) {
                abandoned.remove(id);
                try {
                    socket.close();
                } catch (IOException ignored) {}
                reject(call, e);
            }
        });
    }

    /** The TLS handshake within what is left of the connect time-out, then the host-name check. */
    private static SSLSocket handshake(Socket plain, String host, int port, boolean verifyHost, long deadline) throws IOException {
        SSLSocketFactory factory = (SSLSocketFactory) SSLSocketFactory.getDefault();
        // Passing the host name sets SNI.
        SSLSocket secure = (SSLSocket) factory.createSocket(plain, host, port, true);
        try {
            if (verifyHost && Build.VERSION.SDK_INT >= Build.VERSION_CODES.N) {
                SSLParameters parameters = secure.getSSLParameters();
                parameters.setEndpointIdentificationAlgorithm("HTTPS");
                secure.setSSLParameters(parameters);
            }
            secure.setSoTimeout((int) Math.max(1, deadline - SystemClock.elapsedRealtime()));
            secure.startHandshake();
            secure.setSoTimeout(0);
            // Endpoint identification is not applied on every Android version: the name is checked here too.
            if (verifyHost && !HttpsURLConnection.getDefaultHostnameVerifier().verify(host, secure.getSession())) {
                throw new SSLPeerUnverifiedException("certificate does not match " + host);
            }
            return secure;
        } catch (IOException e) {
            secure.close();
            throw e;
        }
    }

    private void read(Connection connection) {
        Exception failure = null;
        try {
            InputStream in = connection.socket.getInputStream();
            byte[] buffer = new byte[READ_BUFFER_BYTES];
            int n;
            while ((n = in.read(buffer)) != -1) {
                JSObject event = new JSObject();
                event.put("id", connection.id);
                event.put("data", Base64.encodeToString(buffer, 0, n, Base64.NO_WRAP));
                notifyListeners("data", event);
            }
        } catch (IOException e) {
            failure = e;
        }
        connection.end(connection.closedHere ? null : failure);
    }

    @PluginMethod
    public void write(PluginCall call) {
        Connection connection = connections.get(call.getString("id", ""));
        String data = call.getString("data");
        if (connection == null || data == null) {
            call.reject("socket closed", "SocketClosed");
            return;
        }
        final byte[] bytes;
        try {
            bytes = Base64.decode(data, Base64.DEFAULT);
        } catch (IllegalArgumentException e) {
            reject(call, e);
            return;
        }
        try {
            connection.writer.execute(() -> {
                try {
                    OutputStream out = connection.socket.getOutputStream();
                    out.write(bytes);
                    out.flush();
                    call.resolve();
                } catch (IOException e) {
                    reject(call, e);
                    connection.end(e);
                }
            });
        } catch (java.util.concurrent.RejectedExecutionException e) {
            call.reject("socket closed", "SocketClosed");
        }
    }

    @PluginMethod
    public void close(PluginCall call) {
        String id = call.getString("id", "");
        Connection connection = connections.get(id);
        if (connection != null) {
            connection.closedHere = true;
            connection.end(null);
        } else {
            abandoned.add(id);
        }
        call.resolve();
    }

    @Override
    protected void handleOnDestroy() {
        for (Connection connection : connections.values()) {
            connection.closedHere = true;
            connection.end(null);
        }
        connector.shutdownNow();
        super.handleOnDestroy();
    }
}
