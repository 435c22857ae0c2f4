package ru.kelmor.http;

import java.io.BufferedInputStream;
import java.io.ByteArrayOutputStream;
import java.io.Closeable;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.InetAddress;
import java.net.InetSocketAddress;
import java.net.ServerSocket;
import java.net.Socket;
import java.nio.charset.StandardCharsets;
import java.util.Arrays;
import java.util.Collections;
import java.util.List;
import java.util.concurrent.CopyOnWriteArrayList;

import javax.net.ssl.SNIHostName;
import javax.net.ssl.SNIMatcher;
import javax.net.ssl.SNIServerName;
import javax.net.ssl.SSLParameters;
import javax.net.ssl.SSLSocket;
import javax.net.ssl.StandardConstants;

import okhttp3.Headers;
import okhttp3.tls.HandshakeCertificates;

/**
 * A small HTTP/1.1 server on 127.0.0.1 whose n-th accepted connection follows the n-th plan (the
 * last plan repeats), so one port can fail the host attempt and serve the fallback.
 */
final class LoopbackServer implements Closeable {
    static final InetAddress LOOPBACK = loopback();

    interface Plan {
        void handle(Socket socket, Connection record) throws IOException;
    }

    /** The full response text for a request, or null to close the connection without one. */
    interface Responder {
        String respond(Recorded request);
    }

    static final class Connection {
        volatile String serverName;
        final List<Recorded> requests = new CopyOnWriteArrayList<>();
    }

    static final class Recorded {
        final String method;
        final String target;
        final Headers headers;

        Recorded(String method, String target, Headers headers) {
            this.method = method;
            this.target = target;
            this.headers = headers;
        }
    }

    final List<Connection> connections = new CopyOnWriteArrayList<>();
    private final ServerSocket listener;
    private final List<Plan> plans;
    private final List<Socket> open = new CopyOnWriteArrayList<>();

    private LoopbackServer(ServerSocket listener, List<Plan> plans) {
        this.listener = listener;
        this.plans = plans;
        Thread acceptor = new Thread(this::acceptLoop, "loopback-accept-" + listener.getLocalPort());
        acceptor.setDaemon(true);
        acceptor.start();
    }

    /** Port 0 picks a free one. */
    static LoopbackServer start(int port, Plan... plans) throws IOException {
        ServerSocket listener = new ServerSocket();
        listener.setReuseAddress(true);
        listener.bind(new InetSocketAddress(LOOPBACK, port));
        return new LoopbackServer(listener, Arrays.asList(plans));
    }

    int port() {
        return listener.getLocalPort();
    }

    List<Recorded> requests() {
        List<Recorded> all = new CopyOnWriteArrayList<>();
        for (Connection c : connections) {
            all.addAll(c.requests);
        }
        return all;
    }

    @Override
    public void close() throws IOException {
        listener.close();
        for (Socket s : open) {
            s.close();
        }
    }

    private void acceptLoop() {
        try {
            while (true) {
                Socket socket = listener.accept();
                open.add(socket);
                Connection record = new Connection();
                Plan plan = plans.get(Math.min(connections.size(), plans.size() - 1));
                connections.add(record);
                Thread worker = new Thread(() -> {
                    try {
                        plan.handle(socket, record);
                    } catch (IOException e) {
                        // the client gave up on this connection; that is what some tests want
                    } finally {
                        closeQuietly(socket);
                    }
                }, "loopback-conn");
                worker.setDaemon(true);
                worker.start();
            }
        } catch (IOException closed) {
            // listener closed
        }
    }

    // ---- plans

    static Plan drop() {
        return (socket, record) -> socket.close();
    }

    static Plan plain(Responder responder) {
        return (socket, record) -> serve(socket, record, responder);
    }

    static Plan tls(HandshakeCertificates certificates, Responder responder) {
        return (raw, record) -> {
            SSLSocket ssl = (SSLSocket) certificates.sslSocketFactory()
                    .createSocket(raw, null, raw.getPort(), true);
            ssl.setUseClientMode(false);
            SSLParameters params = ssl.getSSLParameters();
            params.setSNIMatchers(Collections.singletonList(
                    new SNIMatcher(StandardConstants.SNI_HOST_NAME) {
                        @Override
                        public boolean matches(SNIServerName name) {
                            record.serverName = new SNIHostName(name.getEncoded()).getAsciiName();
                            return true;
                        }
                    }));
            ssl.setSSLParameters(params);
            ssl.startHandshake();
            serve(ssl, record, responder);
        };
    }

    // ---- responses

    static Responder ok(String body) {
        return request -> response("200 OK", "", body);
    }

    static Responder redirect(int code, String location) {
        return request -> response(code + " Moved", "Location: " + location + "\r\n", "");
    }

    static String response(String status, String extraHeaders, String body) {
        byte[] bytes = body.getBytes(StandardCharsets.UTF_8);
        return "HTTP/1.1 " + status + "\r\n" + extraHeaders + "Content-Length: " + bytes.length
                + "\r\n\r\n" + body;
    }

    // ---- HTTP/1.1 with keep-alive

    private static void serve(Socket socket, Connection record, Responder responder)
            throws IOException {
        InputStream in = new BufferedInputStream(socket.getInputStream());
        OutputStream out = socket.getOutputStream();
        while (true) {
            String requestLine = readLine(in);
            if (requestLine == null) {
                return;
            }
            String[] parts = requestLine.split(" ");
            Headers.Builder headers = new Headers.Builder();
            String line;
            while ((line = readLine(in)) != null && !line.isEmpty()) {
                headers.add(line);
            }
            Headers h = headers.build();
            String length = h.get("Content-Length");
            if (length != null) {
                for (long left = Long.parseLong(length); left > 0; left--) {
                    if (in.read() < 0) {
                        return;
                    }
                }
            }
            Recorded request = new Recorded(parts[0], parts.length > 1 ? parts[1] : "", h);
            record.requests.add(request);
            String reply = responder.respond(request);
            if (reply == null) {
                return;
            }
            out.write(reply.getBytes(StandardCharsets.UTF_8));
            out.flush();
        }
    }

    private static String readLine(InputStream in) throws IOException {
        ByteArrayOutputStream line = new ByteArrayOutputStream();
        int b;
        while ((b = in.read()) >= 0) {
            if (b == '\n') {
                String text = new String(line.toByteArray(), StandardCharsets.ISO_8859_1);
                return text.endsWith("\r") ? text.substring(0, text.length() - 1) : text;
            }
            line.write(b);
        }
        return null;
    }

    private static void closeQuietly(Socket socket) {
        try {
            socket.close();
        } catch (IOException ignored) {
            // closing anyway
        }
    }

    private static InetAddress loopback() {
        try {
            return InetAddress.getByAddress("localhost", new byte[] {127, 0, 0, 1});
        } catch (IOException e) {
            throw new AssertionError(e);
        }
    }
}
