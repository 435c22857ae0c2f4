package ru.kelmor.http;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;
import static ru.kelmor.http.Fixture.HOST;
import static ru.kelmor.http.Fixture.fetch;
import static ru.kelmor.http.Fixture.get;
import static ru.kelmor.http.Fixture.policy;
import static ru.kelmor.http.LoopbackServer.ok;
import static ru.kelmor.http.LoopbackServer.plain;
import static ru.kelmor.http.LoopbackServer.redirect;
import static ru.kelmor.http.LoopbackServer.response;

import java.io.IOException;
import java.net.CookieManager;
import java.net.CookiePolicy;
import java.util.ArrayList;
import java.util.List;

import okhttp3.JavaNetCookieJar;
import okhttp3.OkHttpClient;
import okhttp3.Request;
import org.junit.After;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.Timeout;

public class HeadersTest {
    @Rule public final Timeout hangGuard = Timeout.seconds(60);

    private final List<LoopbackServer> servers = new ArrayList<>();

    @After
    public void stopServers() throws IOException {
        for (LoopbackServer server : servers) {
            server.close();
        }
    }

    private LoopbackServer start(LoopbackServer.Responder responder) throws IOException {
        LoopbackServer server = LoopbackServer.start(0, plain(responder));
        servers.add(server);
        return server;
    }

    private static Request withSession(String url) {
        return new Request.Builder()
                .url(url)
                .header("X-Kelmor-Client", "native")
                .header("X-Kelmor-Guest-Id", "5f0c6c1e-0d7e-4d35-9d55-8c1f0a4b2e11")
                .header("X-Kelmor-Guest-Token", "guest-token")
                .header("Cookie", "kelmor_session=abc")
                .build();
    }

    @Test
    public void sessionHeadersDoNotFollowARedirectOffTheOrigin() throws IOException {
        LoopbackServer elsewhere = start(ok("landed"));
        Object[][] cases = {
            {"same origin", "/next", true},
            {"another host", "http://other.test:%d/next", false},
            {"another port", "http://shop.test:" + elsewhere.port() + "/next", false},
        };
        for (Object[] c : cases) {
            String label = (String) c[0];
            LoopbackServer[] origin = new LoopbackServer[1];
            origin[0] = start(request -> request.target.equals("/start")
                    ? redirect(302, String.format((String) c[1], origin[0].port())).respond(request)
                    : response("200 OK", "", "landed"));
            Fixture.TestDns dns = new Fixture.TestDns().resolving(HOST).resolving("other.test");

            String url = "http://shop.test:" + origin[0].port() + "/start";
            assertEquals(label, "200 landed", fetch(Fixture.client(policy(dns)), withSession(url)));

            List<LoopbackServer.Recorded> all = new ArrayList<>(origin[0].requests());
            all.addAll(elsewhere.requests());
            LoopbackServer.Recorded landing = null;
            for (LoopbackServer.Recorded r : all) {
                if (r.target.equals("/next")) {
                    landing = r;
                }
            }
            boolean kept = (Boolean) c[2];
            assertEquals(label, "native", landing.headers.get("X-Kelmor-Client"));
            assertEquals(label, kept ? "kelmor_session=abc" : null, landing.headers.get("Cookie"));
            assertEquals(label, kept ? "guest-token" : null, landing.headers.get("X-Kelmor-Guest-Token"));
            assertEquals(label, kept, landing.headers.get("X-Kelmor-Guest-Id") != null);
        }
    }

    @Test
    public void cookiesSetByRepliesAreNeverSentBack() throws IOException {
        LoopbackServer server = start(request ->
                response("200 OK", "Set-Cookie: tracker=1; Path=/\r\n", "ok"));
        CookieManager cookies = new CookieManager(null, CookiePolicy.ACCEPT_ALL);
        // React Native hands over a builder that carries a cookie jar
        OkHttpClient client = policy(new Fixture.TestDns().resolving(HOST))
                .createKelmorHttpClient(new OkHttpClient.Builder().cookieJar(new JavaNetCookieJar(cookies)));
        String url = "http://shop.test:" + server.port() + "/";

        get(client, url);
        fetch(client, withSession(url));
        get(client, url);

        List<LoopbackServer.Recorded> requests = server.requests();
        assertEquals("kelmor_session=abc", requests.get(1).headers.get("Cookie"));
        assertNull(requests.get(2).headers.get("Cookie"));
    }
}
