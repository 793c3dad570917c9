package app.lumeno.operator;

import android.Manifest;
import android.bluetooth.BluetoothAdapter;
import android.bluetooth.BluetoothDevice;
import android.bluetooth.BluetoothManager;
import android.bluetooth.BluetoothSocket;
import android.content.Context;
import android.os.Build;
import android.util.Base64;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import java.io.IOException;
import java.util.UUID;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.RejectedExecutionException;

/** Bluetooth serial (RFCOMM, SPP) to one paired device at a time; bytes cross as base64. */
@CapacitorPlugin(
    name = "BluetoothSerial",
    permissions = { @Permission(strings = { Manifest.permission.BLUETOOTH_CONNECT }, alias = "connect") }
)
public class BluetoothSerialPlugin extends Plugin {

    private static final UUID SERIAL_PORT_PROFILE = UUID.fromString("00001101-0000-1000-8000-00805F9B34FB");

    /** One thread: connects, writes and closes run in the order they were asked. */
    private final ExecutorService worker = Executors.newSingleThreadExecutor();
    private volatile BluetoothSocket socket;
    private volatile String address;
    /** The socket a connect is opening, closed by a disconnect to end that connect. */
    private BluetoothSocket opening;
    /** Counts disconnects: a connect asked before the latest one keeps nothing it opened. */
    private int disconnects = 0;

    private BluetoothAdapter adapter() {
        BluetoothManager manager = (BluetoothManager) getContext().getSystemService(Context.BLUETOOTH_SERVICE);
        return manager != null ? manager.getAdapter() : null;
    }

    /** Before Android 12 the install-time Bluetooth permissions are enough. */
    private boolean granted() {
        return Build.VERSION.SDK_INT < Build.VERSION_CODES.S || getPermissionState("connect") == PermissionState.GRANTED;
    }

    private static JSObject answer(String key, Object value) {
        JSObject result = new JSObject();
        result.put(key, value);
        return result;
    }

    @PluginMethod
    public void allowed(PluginCall call) {
        if (granted()) call.resolve(answer("allowed", true));
        else requestPermissionForAlias("connect", call, "connectPermission");
    }

    @PermissionCallback
    private void connectPermission(PluginCall call) {
        call.resolve(answer("allowed", granted()));
    }

    @PluginMethod
    public void enabled(PluginCall call) {
        BluetoothAdapter adapter = adapter();
        call.resolve(answer("enabled", adapter != null && adapter.isEnabled()));
    }

    @PluginMethod
    public void paired(PluginCall call) {
        BluetoothAdapter adapter = adapter();
        if (adapter == null || !granted()) {
            call.reject("Bluetooth unavailable", "BluetoothUnavailable");
            return;
        }
        try {
            JSArray devices = new JSArray();
            for (BluetoothDevice device : adapter.getBondedDevices()) {
                JSObject entry = new JSObject();
                entry.put("name", device.getName() != null ? device.getName() : device.getAddress());
                entry.put("address", device.getAddress());
                devices.put(entry);
            }
            call.resolve(answer("devices", devices));
        } catch (SecurityException e) {
            call.reject("Bluetooth permission missing", "SecurityException", e);
        }
    }

    @PluginMethod
    public void connectedAddress(PluginCall call) {
        BluetoothSocket open = socket;
        call.resolve(answer("address", open != null && open.isConnected() ? address : JSObject.NULL));
    }

    @PluginMethod
    public void connect(PluginCall call) {
        String wanted = call.getString("address", "");
        BluetoothAdapter adapter = adapter();
        if (adapter == null || !granted() || !BluetoothAdapter.checkBluetoothAddress(wanted.toUpperCase())) {
            call.resolve(answer("connected", false));
            return;
        }
        final int asked = disconnectCount();
        execute(call, () -> {
            closeSocket();
            BluetoothDevice device = adapter.getRemoteDevice(wanted.toUpperCase());
            try {
                // A running discovery slows the connect down; without the scan permission there is none of ours.
                adapter.cancelDiscovery();
            } catch (SecurityException ignored) {}
            BluetoothSocket opened = open(device, false, asked);
            // Some printers only accept the unauthenticated channel.
            if (opened == null) opened = open(device, true, asked);
            call.resolve(answer("connected", opened != null && keep(opened, device.getAddress(), asked)));
        });
    }

    private synchronized int disconnectCount() {
        return disconnects;
    }

    /** Keeps the new socket unless a disconnect came after the connect was asked. */
    private boolean keep(BluetoothSocket opened, String openedAddress, int asked) {
        synchronized (this) {
            if (disconnects == asked) {
                socket = opened;
                address = openedAddress;
                return true;
            }
        }
        closeQuietly(opened);
        return false;
    }

    /** Runs on the worker; a call the worker no longer takes (after destroy) is answered as failed. */
    private void execute(PluginCall call, Runnable work) {
        try {
            worker.execute(work);
        } catch (RejectedExecutionException e) {
            call.reject("Bluetooth closed", "BluetoothClosed");
        }
    }

    private BluetoothSocket open(BluetoothDevice device, boolean insecure, int asked) {
        BluetoothSocket candidate = null;
        try {
            candidate = insecure
                ? device.createInsecureRfcommSocketToServiceRecord(SERIAL_PORT_PROFILE)
                : device.createRfcommSocketToServiceRecord(SERIAL_PORT_PROFILE);
            synchronized (this) {
                if (disconnects != asked) {
                    closeQuietly(candidate);
                    return null;
                }
                opening = candidate;
            }
            candidate.connect();
            return candidate;
        } catch (IOException | SecurityException e) {
            if (candidate != null) closeQuietly(candidate);
            return null;
        } finally {
            synchronized (this) {
                if (opening == candidate) opening = null;
            }
        }
    }

    private static void closeQuietly(BluetoothSocket closing) {
        try {
            closing.close();
        } catch (IOException ignored) {}
    }

    @PluginMethod
    public void disconnect(PluginCall call) {
        disconnectNow();
        call.resolve();
    }

    /** Closes at once, which also ends a connect or a write that blocks the worker. */
    private void disconnectNow() {
        BluetoothSocket connecting;
        synchronized (this) {
            disconnects++;
            connecting = opening;
            opening = null;
        }
        if (connecting != null) closeQuietly(connecting);
        closeSocket();
    }

    @PluginMethod
    public void write(PluginCall call) {
        final byte[] bytes;
        try {
            bytes = Base64.decode(call.getString("data", ""), Base64.DEFAULT);
        } catch (IllegalArgumentException e) {
            call.resolve(answer("written", false));
            return;
        }
        execute(call, () -> {
            BluetoothSocket open = socket;
            if (open == null) {
                call.resolve(answer("written", false));
                return;
            }
            try {
                open.getOutputStream().write(bytes);
                open.getOutputStream().flush();
                call.resolve(answer("written", true));
            } catch (IOException e) {
                closeSocket();
                call.resolve(answer("written", false));
            }
        });
    }

    private void closeSocket() {
        BluetoothSocket open;
        synchronized (this) {
            open = socket;
            socket = null;
            address = null;
        }
        if (open != null) closeQuietly(open);
    }

    @Override
    protected void handleOnDestroy() {
        disconnectNow();
        worker.shutdownNow();
        super.handleOnDestroy();
    }
}
