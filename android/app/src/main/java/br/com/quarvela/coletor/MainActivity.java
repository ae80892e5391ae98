package br.com.quarvela.coletor;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
