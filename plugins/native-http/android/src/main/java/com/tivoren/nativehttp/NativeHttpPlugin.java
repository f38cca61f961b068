package com.tivoren.nativehttp;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.nio.charset.StandardCharsets;
import java.util.Iterator;
import java.util.List;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.atomic.AtomicBoolean;

/**
 * HTTP requests over the device's own stack (which may set any header, the user agent included),
 * each named by the caller so that it can be cancelled: a cancel closes the connection, whether it
 * is still connecting, sending or waiting for the answer, and the request's call fails at once.
 */
@CapacitorPlugin(name = "NativeHttp")
public class NativeHttpPlugin extends Plugin {

    private static final int DEFAULT_LIMIT_MS = 5000;

    /** One request in flight; it is settled once, by its answer, its failure or a cancel. */
    private static final class Exchange {

        final PluginCall call;
        final AtomicBoolean settled = new AtomicBoolean(false);
        volatile HttpURLConnection connection;
        volatile boolean cancelled;

        Exchange(PluginCall call) {
            this.call = call;
        }

        boolean settle() {
            return settled.compareAndSet(false, true);
        }

        void close() {
            HttpURLConnection open = connection;
            if (open != null) open.disconnect();
        }
    }

    private final Map<String, Exchange> running = new ConcurrentHashMap<>();
    private final ExecutorService executor = Executors.newCachedThreadPool();

    @PluginMethod
    public void request(PluginCall call) {
        String id = call.getString("id");
        String url = call.getString("url");
        if (id == null || url == null) {
            call.reject("Missing id or url", "invalid");
            return;
        }
        Exchange exchange = new Exchange(call);
        if (running.putIfAbsent(id, exchange) != null) {
            call.reject("A request with this id is running", "invalid");
            return;
        }
        if (executor.isShutdown()) {
            running.remove(id, exchange);
            call.reject("The HTTP plugin was shut down", "shutdown");
            return;
        }
        executor.submit(() -> send(id, exchange));
    }

    @PluginMethod
    public void cancel(PluginCall call) {
        String id = call.getString("id");
        Exchange exchange = id == null ? null : running.remove(id);
        if (exchange != null) {
            exchange.cancelled = true;
            exchange.close();
            if (exchange.settle()) exchange.call.reject("The request was cancelled", "cancelled");
        }
        call.resolve();
    }

    @Override
    protected void handleOnDestroy() {
        super.handleOnDestroy();
        for (Exchange exchange : running.values()) {
            exchange.cancelled = true;
            exchange.close();
            if (exchange.settle()) exchange.call.reject("The app was closed", "cancelled");
        }
        running.clear();
        executor.shutdownNow();
    }

    private void send(String id, Exchange exchange) {
        PluginCall call = exchange.call;
        HttpURLConnection connection = null;
        try {
            URL url = new URL(call.getString("url"));
            String scheme = url.getProtocol();
            if (!"https".equals(scheme) && !"http".equals(scheme)) {
                throw new IOException("Only http and https addresses are fetched");
            }
            connection = (HttpURLConnection) url.openConnection();
            exchange.connection = connection;
            // A cancel that came while the connection was being made finds nothing to close.
            if (exchange.cancelled) return;
            connection.setRequestMethod(call.getString("method", "GET"));
            connection.setConnectTimeout(call.getInt("connectTimeout", DEFAULT_LIMIT_MS));
            connection.setReadTimeout(call.getInt("readTimeout", DEFAULT_LIMIT_MS));
            JSObject headers = call.getObject("headers", new JSObject());
            Iterator<String> names = headers.keys();
            while (names.hasNext()) {
                String name = names.next();
                String value = headers.getString(name);
                if (value != null) connection.setRequestProperty(name, value);
            }
            String data = call.getString("data");
            if (data != null) {
                byte[] body = data.getBytes(StandardCharsets.UTF_8);
                connection.setDoOutput(true);
                connection.setFixedLengthStreamingMode(body.length);
                try (OutputStream out = connection.getOutputStream()) {
                    out.write(body);
                }
            }
            int status = connection.getResponseCode();
            InputStream stream = status >= 400 ? connection.getErrorStream() : connection.getInputStream();
            String text = stream == null ? "" : readAll(stream);
            JSObject answerHeaders = new JSObject();
            for (Map.Entry<String, List<String>> header : connection.getHeaderFields().entrySet()) {
                if (header.getKey() != null) answerHeaders.put(header.getKey(), String.join(", ", header.getValue()));
            }
            JSObject answer = new JSObject();
            answer.put("status", status);
            answer.put("headers", answerHeaders);
            answer.put("data", text);
            if (exchange.settle()) call.resolve(answer);
        } catch (Exception e) {
            if (exchange.settle()) {
                call.reject(e.getLocalizedMessage(), exchange.cancelled ? "cancelled" : e.getClass().getSimpleName(), e);
            }
        } finally {
            if (connection != null) connection.disconnect();
            running.remove(id, exchange);
        }
    }

    private static String readAll(InputStream stream) throws IOException {
        try (InputStream in = stream) {
            ByteArrayOutputStream bytes = new ByteArrayOutputStream();
            byte[] chunk = new byte[8192];
            for (int n = in.read(chunk); n != -1; n = in.read(chunk)) bytes.write(chunk, 0, n);
            return bytes.toString(StandardCharsets.UTF_8.name());
        }
    }
}
