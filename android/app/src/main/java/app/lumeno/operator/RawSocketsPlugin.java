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
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.RejectedExecutionException;
import javax.net.ssl.HttpsURLConnection;
import javax.net.ssl.SSLParameters;
import javax.net.ssl.SSLPeerUnverifiedException;
import javax.net.ssl.SSLSocket;
import javax.net.ssl.SSLSocketFactory;

/**
 * Raw TCP and TLS byte streams. The JavaScript side names each connection; bytes arrive as "data"
 * events and the end as one "close" event (with the failure, if any), never after a close asked here.
 * Every call is answered once: a connect closed before it ends is refused as "socket closed".
 * TLS uses the system's trusted certificates and checks the host name.
 */
@CapacitorPlugin(name = "RawSockets")
public class RawSocketsPlugin extends Plugin {

    private static final int READ_BUFFER_BYTES = 16384;

    /** Guards the step from a connect in progress to an open connection against a close. */
    private final Object lock = new Object();
    private final Map<String, Connection> connections = new ConcurrentHashMap<>();
    private final Map<String, Attempt> attempts = new ConcurrentHashMap<>();
    private final ExecutorService connector = Executors.newCachedThreadPool();

    /** A connect in progress: closing its plain socket also ends the TLS handshake on top of it. */
    private static final class Attempt {
        final Socket socket = new Socket();
        /** Set under the lock. */
        boolean abandoned = false;
    }

    /** A write waiting for the connection's writer, answered even when the connection ends first. */
    private static final class Write implements Runnable {
        final PluginCall call;
        final Runnable work;

        Write(PluginCall call, Runnable work) {
            this.call = call;
            this.work = work;
        }

        @Override
        public void run() {
            work.run();
        }
    }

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
            connections.remove(id, this);
            for (Runnable waiting : writer.shutdownNow()) {
                if (waiting instanceof Write) socketClosed(((Write) waiting).call);
            }
            closeQuietly(socket);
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

    private static void socketClosed(PluginCall call) {
        call.reject("socket closed", "SocketClosed");
    }

    private static void closeQuietly(Socket socket) {
        try {
            socket.close();
        } catch (IOException ignored) {}
    }

    /** A JSON number, whole or not (getInt refuses 1500.5, getDouble a long). */
    private static Double number(PluginCall call, String key) {
        Object value = call.getData().opt(key);
        return value instanceof Number ? ((Number) value).doubleValue() : null;
    }

    @PluginMethod
    public void connect(PluginCall call) {
        final String id = call.getString("id");
        final String host = call.getString("host");
        final Double port = number(call, "port");
        final boolean tls = Boolean.TRUE.equals(call.getBoolean("tls", false));
        final boolean verifyHost = Boolean.TRUE.equals(call.getBoolean("verifyHost", true));
        final Double timeout = number(call, "timeoutMs");
        if (id == null || host == null || host.isEmpty() || port == null || port != Math.rint(port) || port < 1 || port > 65535
            || timeout == null || !(timeout > 0) || timeout.isInfinite()) {
            call.reject("invalid connect arguments", "IllegalArgumentException");
            return;
        }
        final int timeoutMs = (int) Math.min(Integer.MAX_VALUE, Math.ceil(timeout));
        final Attempt attempt = new Attempt();
        synchronized (lock) {
            if (connections.containsKey(id) || attempts.containsKey(id)) {
                call.reject("connection id in use", "IllegalArgumentException");
                return;
            }
            attempts.put(id, attempt);
        }
        try {
            connector.execute(() -> {
                Connection connection = open(id, host, port.intValue(), tls, verifyHost, timeoutMs, attempt, call);
                if (connection == null) return;
                call.resolve();
                read(connection);
            });
        } catch (RejectedExecutionException e) {
            attempts.remove(id);
            socketClosed(call);
        }
    }

    /** Connects, or refuses the call and answers null; a close during the connect wins over its end. */
    private Connection open(String id, String host, int port, boolean tls, boolean verifyHost, int timeoutMs, Attempt attempt, PluginCall call) {
        Socket socket = attempt.socket;
        try {
            long deadline = SystemClock.elapsedRealtime() + timeoutMs;
            socket.connect(new InetSocketAddress(host, port), timeoutMs);
            socket.setTcpNoDelay(true);
            if (tls) socket = handshake(socket, host, port, verifyHost, deadline);
            synchronized (lock) {
                attempts.remove(id);
                if (!attempt.abandoned) {
                    Connection connection = new Connection(id, socket);
                    connections.put(id, connection);
                    return connection;
                }
            }
            closeQuietly(socket);
            socketClosed(call);
            return null;
        } catch (Exception e) {
            boolean abandoned;
            synchronized (lock) {
                attempts.remove(id);
                abandoned = attempt.abandoned;
            }
            closeQuietly(socket);
            closeQuietly(attempt.socket);
            if (abandoned) socketClosed(call);
            else reject(call, e);
            return null;
        }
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
            socketClosed(call);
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
            connection.writer.execute(new Write(call, () -> {
                try {
                    OutputStream out = connection.socket.getOutputStream();
                    out.write(bytes);
                    out.flush();
                    call.resolve();
                } catch (IOException e) {
                    reject(call, e);
                    connection.end(e);
                }
            }));
        } catch (RejectedExecutionException e) {
            socketClosed(call);
        }
    }

    /** Closes the connection, or abandons its connect (whose call is then refused); emits no close event. */
    @PluginMethod
    public void close(PluginCall call) {
        String id = call.getString("id", "");
        Connection connection;
        Attempt attempt;
        synchronized (lock) {
            connection = connections.get(id);
            attempt = attempts.get(id);
            if (attempt != null) attempt.abandoned = true;
        }
        if (connection != null) {
            connection.closedHere = true;
            connection.end(null);
        }
        // Ends a connect or a handshake that is still running.
        if (attempt != null) closeQuietly(attempt.socket);
        call.resolve();
    }

    @Override
    protected void handleOnDestroy() {
        synchronized (lock) {
            for (Attempt attempt : attempts.values()) attempt.abandoned = true;
        }
        for (Attempt attempt : attempts.values()) closeQuietly(attempt.socket);
        for (Connection connection : connections.values()) {
            connection.closedHere = true;
            connection.end(null);
        }
        connector.shutdownNow();
        super.handleOnDestroy();
    }
}
